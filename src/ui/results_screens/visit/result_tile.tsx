import type { Key } from '@/l10n/l10n';
import { memo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { ResultLine } from '@/api/models';
import { useTr } from '@/shell/scope';
import { FlagChip, flagLook, labRun, ltrRun, StatusPill, ltrLine } from '@/ui/common';

type Tr = (key: Key) => string;

/** What the value side of a row holds. */
export type ValueSide =
  | { readonly kind: 'none' }
  | { readonly kind: 'value'; readonly text: string }
  | { readonly kind: 'pending' };

/** A panel's heading has no value of its own; a line not ready shows "Pending". */
export function valueSide(line: ResultLine): ValueSide {
  if (!line.isReady) return { kind: 'pending' };
  if (line.result === '' && line.parts.length > 0) return { kind: 'none' };
  // Trimmed as a whole, so a missing unit leaves no trailing space.
  return { kind: 'value', text: `${line.result} ${line.unit}`.trim() };
}

/** The lines under a row's title, in their fixed order; none when nothing applies. */
export function subtitleLines(line: ResultLine, tr: Tr, lang: string): string[] {
  const out: string[] = [];
  if (line.isReady && line.range !== '') out.push(`${tr('range')}: ${ltrRun(line.range, lang)}`);
  if (line.isHeld) out.push(tr('held'));
  if (!line.isReady && !line.isHeld && line.expected !== '')
    out.push(`${tr('expected')}: ${labRun(line.expected, lang)}`);
  if (line.remarks !== '') out.push(line.remarks);
  if (line.amendedWas !== '') {
    const on = line.amendedOn === '' ? '' : ` (${ltrRun(line.amendedOn, lang)})`;
    out.push(`${tr('amended_was')} ${ltrRun(line.amendedWas, lang)}${on}`);
  }
  return out;
}

/** What a screen reader says for the whole row: title, value with its flag, then the subtitle. */
export function spokenResult(line: ResultLine, tr: Tr, lang: string): string {
  const parts = [line.title];
  const side = valueSide(line);
  if (side.kind === 'value') {
    if (side.text !== '') parts.push(ltrRun(side.text, lang));
    const look = flagLook(line.flag, line.critical);
    if (look) parts.push(tr(look.key));
  } else if (side.kind === 'pending') {
    parts.push(tr('pending'));
  }
  parts.push(...subtitleLines(line, tr, lang));
  return parts.join(', ');
}

/** One result line; a part of a panel is indented under its heading. Not tappable. */
export const ResultTile = memo(function ResultTile({ line, part }: { line: ResultLine; part: boolean }) {
  const { tr, lang } = useTr();
  const theme = useTheme();
  const side = valueSide(line);
  const subtitle = subtitleLines(line, tr, lang);
  const threeLine = subtitle.length >= 2;
  return (
    <View
      style={[styles.row, part ? styles.part : styles.line, threeLine ? styles.threeLine : styles.ordinary]}
      accessible
      accessibilityLabel={spokenResult(line, tr, lang)}
      // On the web a labelled element needs a role for its label to be read.
      role={Platform.OS === 'web' ? 'group' : undefined}
      testID="result_row"
    >
      <View style={styles.texts} importantForAccessibility="no-hide-descendants" aria-hidden>
        <Text variant="bodyLarge" style={line.parts.length > 0 ? styles.heading : undefined}>
          {line.title}
        </Text>
        {subtitle.map((text, i) => (
          <Text key={i} variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {text}
          </Text>
        ))}
      </View>
      <View
        style={[styles.side, threeLine && styles.sideTop]}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        {side.kind === 'value' && (
          <>
            <Text variant="titleMedium" style={[styles.value, ltrLine(lang)]} testID="result_value">
              {side.text}
            </Text>
            <View style={styles.flag}>
              <FlagChip flag={line.flag} critical={line.critical} />
            </View>
          </>
        )}
        {side.kind === 'pending' && <StatusPill text={tr('pending')} positive={false} />}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingEnd: 16 },
  line: { paddingStart: 16 },
  part: { paddingStart: 40 },
  // Material list rows: one or two lines, or three with the trailing part at the top.
  ordinary: { minHeight: 56, paddingVertical: 8, alignItems: 'center' },
  threeLine: { minHeight: 88, paddingVertical: 12, alignItems: 'flex-start' },
  // A long text value wraps in its own column, at most 55% of the row, so the test's name
  // keeps a width that reads; a short value leaves the name all the room it needs.
  texts: { flex: 1, minWidth: '45%', paddingEnd: 16 },
  heading: { fontWeight: '600' },
  side: { alignItems: 'flex-end', flexShrink: 1, maxWidth: '55%' },
  sideTop: { paddingTop: 2 },
  value: { fontWeight: '700', fontVariant: ['tabular-nums'] },
  // A row, so the chip (which never stretches) sits at the end.
  flag: { marginTop: 4, flexDirection: 'row', justifyContent: 'flex-end' },
});
