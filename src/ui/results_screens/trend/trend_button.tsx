import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import type { ResultLine } from '@/api/models';
import type { VisitsFrom } from '@/shell/navigation';
import { useTr } from '@/shell/scope';
import { useOpener } from '@/ui/common';

/** Opens the trend of one result line across the visits of the list its visit came from. */
export function TrendButton({
  line,
  panel,
  from,
  current,
}: {
  line: ResultLine;
  /** The title of the panel the line is a part of; empty for a line of its own. */
  panel: string;
  from: VisitsFrom;
  current: string;
}) {
  const { tr } = useTr();
  const { open } = useOpener();
  return (
    <IconButton
      icon="chart-line"
      size={24}
      style={styles.button}
      onPress={() => open('Trend', { from, current, test: { panel, title: line.title, unit: line.unit } })}
      accessibilityLabel={`${tr('trend_open')}: ${line.title}`}
      testID="trend_button"
    />
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, margin: 0, alignSelf: 'center' },
});
