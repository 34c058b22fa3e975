import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';

import { ApiException } from '@/api/api';
import { useTr } from '@/shell/scope';
import { openReport, writeReport } from '@/platform/report_file';
import { buttonContentStyle, errorText, showNote, useBusy } from '@/ui/common';

/**
 * "report-", the visit's identifier with everything but A-Z, a-z, 0-9, "_" and "-" made "_",
 * ".pdf". Per UTF-16 code unit: a character beyond the Basic Multilingual Plane gives "__".
 */
export function reportFileName(id: string): string {
  return `report-${id.replace(/[^A-Za-z0-9_-]/g, '_')}.pdf`;
}

/** The visit's report: a button that fetches it and hands it to the phone's PDF viewer. */
export function ReportButton({ id, report }: { id: string; report: boolean }) {
  const { tr, api } = useTr();
  const theme = useTheme();
  const busy = useBusy();

  if (!report) {
    return (
      <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }} testID="report_not_ready">
        {tr('report_not_ready')}
      </Text>
    );
  }

  const open = () =>
    busy.run(async () => {
      try {
        const bytes = await api.reportPdf(id);
        if (!busy.mounted()) return;
        const file = await writeReport(reportFileName(id), bytes);
        if (!busy.mounted()) return;
        await openReport(file);
      } catch (error) {
        if (!busy.mounted()) return;
        // Not through the action path: offline here is the network text, not the offline-write one.
        if (error instanceof ApiException) {
          showNote(error.code === 'report_not_ready' ? tr('report_not_ready') : errorText(tr, error));
        } else {
          showNote(tr('error_server'));
        }
      }
    });

  return (
    <View>
      <Button
        mode="outlined"
        icon={
          busy.busy
            ? ({ size }) => (
                <View style={[styles.spinner, { width: size, height: size }]}>
                  <ActivityIndicator size={18} testID="report_busy" />
                </View>
              )
            : 'file-pdf-box'
        }
        onPress={() => void open()}
        disabled={busy.busy}
        contentStyle={[styles.content, buttonContentStyle()]}
        accessibilityLabel={tr('report_pdf')}
        testID="report_button"
      >
        {tr('report_pdf')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { height: 48 },
  spinner: { alignItems: 'center', justifyContent: 'center' },
});
