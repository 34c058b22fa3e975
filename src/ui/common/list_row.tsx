import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { pointing } from '@/rtl';

export type ListRowProps = {
  title: ReactNode;
  subtitle?: ReactNode;
  /** Before the texts: an avatar. Drawn for the eye only; the row's label says it all. */
  leading?: ReactNode;
  /** After the texts, kept to the end of the row: pills and chips, wrapping when there are many. */
  trailing?: ReactNode;
  /** The whole row as screen readers read it, once. */
  accessibilityLabel: string;
  onPress: () => void;
  testID?: string;
  /** Lines the title may take before it is cut short; unlimited when not given. */
  titleLines?: number;
};

/**
 * One row of a list that opens a page: title, subtitle, what the row's state is, and a chevron
 * that points onward (to the left in Arabic). The row is one control with one label, so a
 * screen reader meets each entry once rather than piece by piece.
 */
export function ListRow({
  title,
  subtitle,
  leading,
  trailing,
  accessibilityLabel,
  onPress,
  testID,
  titleLines,
}: ListRowProps) {
  const theme = useTheme();
  return (
    <TouchableRipple
      testID={testID}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
    >
      <View style={styles.row}>
        {leading !== undefined && (
          <View style={styles.leading} aria-hidden>
            {leading}
          </View>
        )}
        <View style={styles.content}>
          <View style={styles.texts}>
            <Text variant="bodyLarge" style={styles.title} numberOfLines={titleLines}>
              {title}
            </Text>
            {subtitle !== undefined && subtitle !== '' && (
              <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                {subtitle}
              </Text>
            )}
          </View>
          {trailing !== undefined && <View style={styles.trailing}>{trailing}</View>}
        </View>
        <Icon source={pointing('chevron-right')} size={24} color={theme.colors.onSurfaceVariant} />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 72,
    paddingVertical: 8,
    paddingStart: 16,
    paddingEnd: 8,
    gap: 8,
  },
  leading: { marginEnd: 8 },
  // The pills stand beside the texts while they fit, and below them, at the end, when they do not.
  content: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8, rowGap: 6 },
  texts: { flexGrow: 1, flexBasis: 160, minWidth: 0 },
  title: { fontWeight: '600' },
  trailing: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 6,
    marginStart: 'auto',
    maxWidth: '100%',
  },
});
