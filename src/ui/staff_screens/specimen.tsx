/*
 * Shows one laboratory sample with its next step and a card for each container, and lets staff
 * receive or reject open containers, go to the draw or scan another label. SpecimenScreen holds
 * the label, the fetch and the actions; Remote loads the sample and hands it to SpecimenBody,
 * which passes the receive action down to each ContainerCard. An answered receive or reject raises
 * reloads, and since that count is Remote's key, the loader is mounted anew and fetches again.
 * Another sample or the draw replaces this page instead of stacking on it.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, Text } from 'react-native-paper';

import type { SampleContainer, Specimen } from '@/api/models';
import type { PageParams } from '@/shell/navigation';
import { useTr } from '@/shell/scope';
import type { Key } from '@/l10n/l10n';
import {
  BackAction,
  MainButton,
  RefreshAction,
  RefreshScope,
  Remote,
  StatusPill,
  confirm,
  runAction,
  showNote,
  useMounted,
  useRefreshSlot,
  type Pull,
  ltrLine,
} from '@/ui/common';
import { scan } from '@/ui/scan';

import { _ask } from './ask';
import { replyNote } from './reply_note';

type _SpecimenScreenState = { readonly reloads: number };

type SpecimenProps = NativeStackScreenProps<PageParams, 'Specimen'>;

/** One sample, by the label that was scanned or typed. */
export function SpecimenScreen({ route, navigation }: SpecimenProps) {
  const { label } = route.params;
  const { tr, api } = useTr();
  const mounted = useMounted();
  // A new count is a new loader, which fetches the sample afresh.
  const [{ reloads }, setState] = useState<_SpecimenScreenState>({ reloads: 0 });
  // Keeps its identity while api and label stay the same, so after an action it is the raised
  // reloads count, not this function, that brings a new load.
  const fetch = useCallback(() => api.specimen(label), [api, label]);

  // Serves both buttons of a card. Accepting asks for a plain confirmation and sends an empty
  // reason; rejecting asks for a text and sends it, so "clotted" typed for a container goes out as
  // 'reject', its code, "clotted".
  const _receive = useCallback(
    async (container: SampleContainer, reject = false) => {
      let reason = '';
      if (reject) {
        const given = await _ask(tr, tr('reject_reason'));
        // Null and an empty text both end the action before anything is sent, so a rejection does
        // not go out with an empty reason.
        if (given === null || given === '') return;
        reason = given;
      } else if (!(await confirm(tr('confirm_receive'), tr))) {
        return;
      }
      // The dialog may stay open for long and the page can be gone by the time it is answered;
      // then nothing is sent.
      if (!mounted()) return;
      // The label as scanned or typed names the sample, not the draw it came from.
      const reply = await runAction(
        () => api.receive(label, reject ? 'reject' : 'accept', container.code, reason),
        { tr, mounted },
      );
      // A null reply leaves the loaded sample as it is, with neither note nor reload. The mounted
      // check is repeated because the request was a second wait.
      if (reply === null || !mounted()) return;
      showNote(replyNote(reply, tr('received')));
      // Counting up from the current state keeps reloads out of the callback's dependencies, so
      // _receive does not change with each reload.
      setState((s) => ({ reloads: s.reloads + 1 }));
    },
    [api, label, mounted, tr],
  );

  // A null code leaves the current sample on screen. A scanned one replaces the page, so going
  // back after several scans does not walk through every earlier sample.
  const scanAnother = useCallback(async () => {
    const code = await scan(tr('scan'));
    if (code !== null && mounted()) navigation.replace('Specimen', { label: code });
  }, [mounted, navigation, tr]);

  // Closing the draw chair goes back to what lay under this page; nobody waits for its result.
  const goDraw = useCallback((id: string) => navigation.replace('DrawChair', { id }), [navigation]);

  // One slot is given both to the scope around the loader and to the button in the app bar, which
  // stands outside Remote and has no access to the builder's pull.
  const refresh = useRefreshSlot();

  return (
    <RefreshScope slot={refresh}>
      <View style={styles.page}>
        <Appbar.Header>
          <BackAction testID="specimen_back" onPress={() => navigation.goBack()} />
          <Appbar.Content title={label} titleStyle={styles.ltrTitle} testID="specimen_title" />
          <RefreshAction slot={refresh} />
        </Appbar.Header>
        <Remote<Specimen>
          key={reloads}
          fetch={fetch}
          builder={(specimen, _reload, pull) => (
            <SpecimenBody
              specimen={specimen}
              pull={pull}
              onReceive={_receive}
              onDraw={goDraw}
              onScanAnother={scanAnother}
            />
          )}
        />
      </View>
    </RefreshScope>
  );
}

/**
 * Turns the next step into words. A step not listed here, an empty one included, reads as
 * "nothing_next" and does not fail. 'open_on_web' is text only, while 'receive' and 'draw' also
 * bring buttons in SpecimenBody.
 */
function nextText(tr: (key: Key) => string, next: string): string {
  switch (next) {
    case 'receive':
      return tr('receive');
    case 'draw':
      return tr('draw');
    case 'open_on_web':
      return tr('open_on_web');
    default:
      return tr('nothing_next');
  }
}

function SpecimenBody({
  specimen,
  pull,
  onReceive,
  onDraw,
  onScanAnother,
}: {
  specimen: Specimen;
  pull: Pull;
  /**
   * Leaving out reject means accept.
   */
  onReceive: (container: SampleContainer, reject?: boolean) => Promise<void>;
  onDraw: (id: string) => void;
  onScanAnother: () => Promise<void>;
}) {
  const { tr, lang } = useTr();
  // Concerns the whole sample; each card also needs its own container to be open. With next
  // 'receive' and one open and one closed container, only the open one gets buttons; with next
  // 'draw' neither does.
  const receiving = specimen.next === 'receive';
  return (
    <ScrollView contentContainerStyle={styles.specimenList} refreshControl={pull.control}>
      <Text variant="headlineSmall" accessibilityRole="header" testID="specimen_patient">
        {specimen.patient}
      </Text>
      <Text variant="bodyLarge" style={ltrLine(lang)} testID="specimen_id">
        {specimen.id}
      </Text>
      <View style={styles.nextRow}>
        <Text variant="bodyLarge">{`${tr('next_step')}: `}</Text>
        <StatusPill text={nextText(tr, specimen.next)} positive={false} testID="specimen_next" />
      </View>
      {specimen.next === 'draw' && (
        <MainButton
          icon="water"
          label={tr('go_draw')}
          onPress={() => onDraw(specimen.id)}
          testID="go_draw"
          style={styles.drawButton}
        />
      )}
      {specimen.containers.map((c, i) => (
        <ContainerCard
          key={`${i}:${c.code}`}
          container={c}
          receiving={receiving && c.open}
          onReceive={onReceive}
        />
      ))}
      <MainButton
        mode="outlined"
        icon="barcode-scan"
        label={tr('scan_again')}
        onPress={onScanAnother}
        testID="scan_again"
        style={styles.scanAgain}
      />
    </ScrollView>
  );
}

/**
 * Draws one container and, when receiving, its two buttons. The word's pill turns positive once
 * the container is no longer open. The buttons' accessibility labels carry the container's name,
 * because the same two words repeat on each card that can be received.
 */
function ContainerCard({
  container,
  receiving,
  onReceive,
}: {
  container: SampleContainer;
  receiving: boolean;
  onReceive: (container: SampleContainer, reject?: boolean) => Promise<void>;
}) {
  const { tr } = useTr();
  const id = container.code;
  return (
    <Card mode="outlined" style={styles.card} testID={`container_${id}`}>
      <Card.Content style={styles.cardContent}>
        <View style={styles.titleRow}>
          <Text variant="titleMedium" style={styles.grow}>
            {container.name}
          </Text>
          {container.word !== '' && (
            <StatusPill text={container.word} positive={!container.open} testID={`container_word_${id}`} />
          )}
        </View>
        {container.tests !== '' && <Text variant="bodyMedium">{container.tests}</Text>}
        {receiving && (
          <View style={styles.actions}>
            <Button
              mode="contained"
              accessibilityLabel={`${tr('receive')}, ${container.name}`}
              onPress={() => void onReceive(container)}
              testID={`receive_${id}`}
              style={styles.grow}
              contentStyle={styles.tall}
            >
              {tr('receive')}
            </Button>
            <Button
              mode="outlined"
              accessibilityLabel={`${tr('reject')}, ${container.name}`}
              onPress={() => void onReceive(container, true)}
              testID={`reject_${id}`}
              contentStyle={styles.tall}
            >
              {tr('reject')}
            </Button>
          </View>
        )}
      </Card.Content>
    </Card>
  );
}

/**
 * The grow style gives Receive the width that Reject leaves over, and gives the container's name
 * the room beside its pill. ltrTitle keeps the label in the app bar left to right in an Arabic
 * layout too.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  ltrTitle: { writingDirection: 'ltr' },
  specimenList: { padding: 16, gap: 12 },
  nextRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  drawButton: { alignSelf: 'stretch' },
  card: { borderRadius: 12 },
  cardContent: { gap: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  tall: { height: 48 },
  actions: { flexDirection: 'row', gap: 8, marginTop: 4 },
  scanAgain: { marginTop: 8 },
});
