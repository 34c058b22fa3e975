import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { Flag } from '@/api/models';
import { useT } from '@/shell/scope';
import type { Key } from '@/l10n/l10n';

import type { IconName } from './message_view';

export type FlagLook = {
  readonly key: Key;
  readonly paper: string;
  readonly ink: string;
  readonly icon: IconName;
};

const criticalLook: FlagLook = {
  key: 'flag_critical',
  paper: '#FCE4E2',
  ink: '#8C1D18',
  icon: 'exclamation',
};
const highLook: FlagLook = { key: 'flag_high', paper: '#FFEBD1', ink: '#8A4B00', icon: 'arrow-up' };
const lowLook: FlagLook = { key: 'flag_low', paper: '#DDEBF8', ink: '#0B4F8A', icon: 'arrow-down' };

/**
 * How a result's flag is drawn, or null for a normal result. The laboratory's
 * critical mark outranks the flag's direction.
 */
export function flagLook(flag: Flag, critical: boolean): FlagLook | null {
  if (critical) return criticalLook;
  switch (flag) {
    case Flag.none:
      return null;
    case Flag.highHigh:
    case Flag.lowLow:
      return criticalLook;
    case Flag.high:
      return highLook;
    case Flag.low:
      return lowLook;
  }
}

/** The flag of a result beside its value; nothing at all for a normal result. */
export function FlagChip({ flag, critical, testID }: { flag: Flag; critical: boolean; testID?: string }) {
  const t = useT();
  const look = flagLook(flag, critical);
  if (!look) return null;
  const text = t.t(look.key);
  return (
    <View
      style={[styles.label, { backgroundColor: look.paper }]}
      accessible
      accessibilityRole="text"
      accessibilityLabel={text}
      testID={testID}
    >
      <MaterialCommunityIcons name={look.icon} size={14} color={look.ink} style={styles.icon} />
      <Text style={[styles.text, { color: look.ink }]}>{text}</Text>
    </View>
  );
}

export const settledPaper = '#DDF3E4';
export const settledInk = '#1B5E33';

/** A status word; green when the status is settled and good. */
export function StatusPill({ text, positive, testID }: { text: string; positive: boolean; testID?: string }) {
  const theme = useTheme();
  const paper = positive ? settledPaper : theme.colors.elevation.level5;
  const ink = positive ? settledInk : theme.colors.onSurfaceVariant;
  return (
    <View
      style={[styles.label, { backgroundColor: paper }]}
      accessible
      accessibilityRole="text"
      accessibilityLabel={text}
      testID={testID}
    >
      <Text style={[styles.text, { color: ink }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Fits its content wherever it is put: never stretched by a column or a row, and never
  // wider than its place either (a long list of tubes wraps inside the pill).
  label: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  icon: { marginEnd: 4 },
  text: { flexShrink: 1, fontSize: 13, lineHeight: 18, fontWeight: '600' },
});
