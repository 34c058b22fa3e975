/*
 * Lists entered results and lets a staff member verify them one at a time. Remote loads the items
 * and builds the list of VerifyCards under the two-person rule, or shows the lock message when the
 * laboratory refuses the list for want of the right. A card's button runs _verify, which asks for
 * confirmation, sends the request, shows a note and raises reloads. That count is Remote's key, so
 * a new loader fetches the list again.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Button, Card, Text, useTheme } from 'react-native-paper';

import { ApiException } from '@/api/api';
import type { VerifyItem } from '@/api/models';
import { useTr } from '@/shell/scope';
import {
  FlagChip,
  MessageView,
  Remote,
  confirm,
  labRun,
  ltrRun,
  runAction,
  showNote,
  useItemGuard,
  useMounted,
  type Pull,
  ltrLine,
} from '@/ui/common';

import { replyNote } from './reply_note';

type _VerifyViewState = { readonly reloads: number };

/** The value line: the value and its unit, with no stray space when either is missing. */
export function valueLine(item: VerifyItem): string {
  // With "6.9" and no unit the template gives "6.9 " and the trim leaves "6.9"; with both empty
  // the lone space becomes an empty line.
  return `${item.result} ${item.unit}`.trim();
}

/**
 * Being memoised, a card is drawn again for new props only when its item or onVerify changes, so
 * onVerify has to keep its identity between renders. The range line is left out when empty, but
 * the "entered by" line stays even without a name.
 */
const VerifyCard = memo(function VerifyCard({
  item,
  onVerify,
}: {
  item: VerifyItem;
  onVerify: (item: VerifyItem) => Promise<void>;
}) {
  const { tr, lang } = useTr();
  return (
    <Card mode="outlined" style={styles.card} testID={`verify_${item.uid}`}>
      <Card.Content style={styles.content}>
        <View style={styles.titleRow}>
          <Text variant="titleMedium" style={styles.grow}>
            {item.title}
          </Text>
          <FlagChip flag={item.flag} critical={item.critical} testID={`verify_flag_${item.uid}`} />
        </View>
        <Text
          variant="headlineSmall"
          style={[styles.value, ltrLine(lang)]}
          testID={`verify_value_${item.uid}`}
        >
          {valueLine(item)}
        </Text>
        {item.range !== '' && (
          <Text variant="bodyMedium" testID={`verify_range_${item.uid}`}>
            {`${tr('range')}: ${ltrRun(item.range, lang)}`}
          </Text>
        )}
        <Text variant="bodyMedium">{`${labRun(item.patient, lang)} · ${ltrRun(item.visit, lang)}`}</Text>
        <Text variant="bodyMedium" testID={`verify_by_${item.uid}`}>
          {`${tr('entered_by')}: ${labRun(item.submittedBy, lang)}`}
        </Text>
        <Button
          mode="contained"
          contentStyle={styles.tall}
          style={styles.button}
          accessibilityLabel={`${tr('verify_this')}, ${item.title}`}
          onPress={() => void onVerify(item)}
          testID={`verify_this_${item.uid}`}
        >
          {tr('verify_this')}
        </Button>
      </Card.Content>
    </Card>
  );
});

/** The rule the laboratory works under, at the head of the list. */
function TwoPersonHeader() {
  const { tr } = useTr();
  const theme = useTheme();
  return (
    <View style={styles.header} testID="two_person">
      <MaterialCommunityIcons
        name="account-multiple-outline"
        size={20}
        color={theme.colors.onSurfaceVariant}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <Text variant="bodySmall" style={styles.grow}>
        {tr('two_person')}
      </Text>
    </View>
  );
}

/**
 * The index keeps keys distinct even if a uid comes twice: "0:R-1" and "1:R-1".
 */
function itemKey(item: VerifyItem, index: number): string {
  return `${index}:${item.uid}`;
}

/** The staff destination "verify": entered results waiting for a second person to release them. */
export function VerifyView() {
  const { tr, api } = useTr();
  const mounted = useMounted();
  // A new count is a new loader, which fetches the list afresh.
  const [{ reloads }, setState] = useState<_VerifyViewState>({ reloads: 0 });
  const fetch = useCallback(() => api.verifyList(), [api]);

  // The button keeps its look while its request runs; a second tap on the card meanwhile is ignored.
  const guard = useItemGuard();
  // The guard is held per uid and spans the dialog as well as the request, so one card can be busy
  // while another still answers. The final then drops the guard's own result, as the card expects
  // a promise of nothing.
  const _verify = useCallback(
    (item: VerifyItem) =>
      guard(item.uid, async () => {
        // Returning here ends the guarded work, so the card can be tapped again after a cancel.
        if (!(await confirm(tr('confirm_verify'), tr))) return;
        if (!mounted()) return;
        // The app does not apply the two-person rule itself: a refusal comes back in the laboratory's words.
        const reply = await runAction(() => api.verify(item.uid), { tr, mounted });
        // Null means there is no reply to show, as after a refusal; the list then stays as it was
        // loaded.
        if (reply === null || !mounted()) return;
        showNote(replyNote(reply, tr('verified')));
        setState((s) => ({ reloads: s.reloads + 1 }));
      }).then(() => undefined),
    [api, guard, mounted, tr],
  );

  // Depends on _verify alone, so the list gets the same render function as long as the action does
  // not change.
  const renderItem = useCallback<ListRenderItem<VerifyItem>>(
    ({ item }) => <VerifyCard item={item} onVerify={_verify} />,
    [_verify],
  );

  // Replaces the error view for one error code only. Null for anything else leaves the error to
  // Remote's default view with its retry. The pull control is passed on, so the list can still be
  // asked for again once the right is granted.
  const lockedOut = useCallback(
    (error: unknown, _reload: unknown, pull: Pull) =>
      error instanceof ApiException && error.code === 'not_authorised_to_verify' ? (
        // Asking again changes nothing until the lab manager grants the right, so there is no retry.
        <MessageView
          icon="lock-outline"
          message={tr('not_authorised_verify')}
          refreshControl={pull.control}
          testID="verify_locked"
        />
      ) : null,
    [tr],
  );

  // An empty reply goes to Remote's empty message through isEmpty, so neither the list nor its
  // header with the rule is drawn then.
  return (
    <Remote<VerifyItem[]>
      key={reloads}
      fetch={fetch}
      isEmpty={(items) => items.length === 0}
      errorBuilder={lockedOut}
      builder={(items, _reload, pull) => (
        <FlatList
          data={items}
          renderItem={renderItem}
          keyExtractor={itemKey}
          ListHeaderComponent={TwoPersonHeader}
          contentContainerStyle={styles.list}
          alwaysBounceVertical
          style={styles.fill}
          refreshControl={pull.control}
          testID="verify_list"
        />
      )}
    />
  );
}

/**
 * flexGrow lets the content of a short list fill the whole height, while fill makes the list
 * itself take the space it is given.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 12, gap: 12, flexGrow: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  card: { borderRadius: 12 },
  content: { gap: 6 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  value: { fontWeight: '700' },
  button: { marginTop: 6 },
  tall: { height: 48 },
});
