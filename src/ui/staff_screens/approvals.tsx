import { memo, useCallback, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import type { Approval } from '@/api/models';
import { useTr } from '@/shell/scope';
import {
  Remote,
  StatusPill,
  confirm,
  labRun,
  ltrRun,
  runAction,
  showNote,
  useItemGuard,
  useMounted,
} from '@/ui/common';

import { _ask } from './ask';
import { replyNote } from './reply_note';

/**
 * A date-and-time as people read it: the first capital "T" becomes a space and a "+" offset
 * is dropped. Offsets written with a minus sign or as "Z" stay, as the laboratory wrote them.
 */
export function shortWhen(when: string): string {
  const spaced = when.replace('T', ' ');
  const plus = spaced.indexOf('+');
  return plus < 0 ? spaced : spaced.slice(0, plus);
}

type _ApprovalsViewState = { readonly reloads: number };

type Decide = (item: Approval, decision: 'approve' | 'return') => Promise<void>;

const ApprovalCard = memo(function ApprovalCard({ item, onDecide }: { item: Approval; onDecide: Decide }) {
  const { tr, lang } = useTr();
  return (
    <Card mode="outlined" style={styles.card} testID={`approval_${item.id}`}>
      <Card.Content style={styles.content}>
        <StatusPill text={item.kindLabel} positive={false} />
        <Text variant="titleMedium">{item.what}</Text>
        <Text variant="bodyMedium" testID={`approval_by_${item.id}`}>
          {`${tr('by')} ${labRun(item.by, lang)} · ${ltrRun(shortWhen(item.when), lang)}`}
        </Text>
        {item.note !== '' && <Text variant="bodyMedium">{item.note}</Text>}
        <View style={styles.actions}>
          <Button
            mode="contained"
            style={styles.grow}
            contentStyle={styles.tall}
            accessibilityLabel={`${tr('approve')}, ${item.what}`}
            onPress={() => void onDecide(item, 'approve')}
            testID={`approve_${item.id}`}
          >
            {tr('approve')}
          </Button>
          <Button
            mode="outlined"
            contentStyle={styles.tall}
            accessibilityLabel={`${tr('return')}, ${item.what}`}
            onPress={() => void onDecide(item, 'return')}
            testID={`return_${item.id}`}
          >
            {tr('return')}
          </Button>
        </View>
      </Card.Content>
    </Card>
  );
});

function itemKey(item: Approval, index: number): string {
  return `${index}:${item.id}`;
}

/** The staff destination "approvals": items waiting for a decision, approved or returned with a reason. */
export function ApprovalsView() {
  const { tr, api } = useTr();
  const mounted = useMounted();
  // A new count is a new loader, which fetches the list afresh.
  const [{ reloads }, setState] = useState<_ApprovalsViewState>({ reloads: 0 });
  const fetch = useCallback(() => api.approvals(), [api]);

  // The buttons keep their look while a decision runs; a second tap on the same card meanwhile
  // is ignored, so the laboratory never gets the decision twice.
  const guard = useItemGuard();
  const _decide = useCallback<Decide>(
    (item, decision) =>
      guard(item.id, async () => {
        let note = '';
        if (decision === 'return') {
          const given = await _ask(tr, tr('return_reason'));
          if (given === null || given === '') return;
          note = given;
        } else if (!(await confirm(tr('confirm_approve'), tr))) {
          return;
        }
        if (!mounted()) return;
        // The revision goes back as it came: the laboratory refuses a decision on a changed item.
        const reply = await runAction(() => api.decideApproval(item.id, decision, note, item.rev), {
          tr,
          mounted,
        });
        if (reply === null || !mounted()) return;
        showNote(replyNote(reply, tr(decision === 'return' ? 'returned' : 'approved')));
        setState((s) => ({ reloads: s.reloads + 1 }));
      }).then(() => undefined),
    [api, guard, mounted, tr],
  );

  const renderItem = useCallback<ListRenderItem<Approval>>(
    ({ item }) => <ApprovalCard item={item} onDecide={_decide} />,
    [_decide],
  );

  return (
    <Remote<Approval[]>
      key={reloads}
      fetch={fetch}
      isEmpty={(items) => items.length === 0}
      builder={(items, _reload, pull) => (
        <FlatList
          data={items}
          renderItem={renderItem}
          keyExtractor={itemKey}
          contentContainerStyle={styles.list}
          // Pullable even when the list is shorter than the screen.
          alwaysBounceVertical
          style={styles.fill}
          refreshControl={pull.control}
          testID="approvals_list"
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 12, gap: 12, flexGrow: 1 },
  card: { borderRadius: 12 },
  content: { gap: 8 },
  actions: { flexDirection: 'row', gap: 8, marginTop: 4 },
  grow: { flex: 1 },
  tall: { height: 48 },
});
