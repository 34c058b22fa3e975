import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState as PhoneApp, Linking, Platform, StyleSheet, View } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { finishWithResult, settleResult, type PageParams } from '@/shell/navigation';
import { useTr } from '@/shell/scope';
import { BackAction, MessageView } from '@/ui/common';
import { scan } from '@/ui/scan';
import { ScannerCamera } from '@/platform/scanner_camera';
import type { ScannedCode } from '@/platform/scanner_camera.shared';

/**
 * The code to accept from one frame: the first, in the camera's order, whose text is
 * not blank, trimmed; null when every code is blank or has no text.
 */
export function firstCode(codes: readonly ScannedCode[]): string | null {
  for (const code of codes) {
    const text = code.text?.trim();
    if (text) return text;
  }
  return null;
}

type Props = NativeStackScreenProps<PageParams, 'Scanner'>;

/** The one camera page: reads the first code in view and hands its text back. */
export function ScannerScreen({ route, navigation }: Props) {
  const { title, resultId } = route.params;
  const { tr } = useTr();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const done = useRef(false);
  const [failed, setFailed] = useState(false);

  // However the page goes (back key, back control, a code), its opener gets an answer.
  useEffect(() => () => settleResult(resultId, null), [resultId]);

  const onCodes = useCallback(
    (codes: readonly ScannedCode[]) => {
      if (done.current) return;
      const text = firstCode(codes);
      if (text === null) return;
      done.current = true;
      finishWithResult(resultId, text, () => navigation.goBack());
    },
    [resultId, navigation],
  );
  const onFailure = useCallback(() => setFailed(true), []);

  // Android can open the app's own page of the phone settings; a browser has none to open.
  const canOpenSettings = Platform.OS === 'android';
  const sentToSettings = useRef(false);
  const openSettings = useCallback(() => {
    sentToSettings.current = true;
    Linking.openSettings().catch(() => {
      sentToSettings.current = false;
    });
  }, []);
  // Back from the settings, the camera is tried afresh: access may have been allowed there.
  useEffect(() => {
    const subscription = PhoneApp.addEventListener('change', (status) => {
      if (status !== 'active' || !sentToSettings.current) return;
      sentToSettings.current = false;
      setFailed(false);
    });
    return () => subscription.remove();
  }, []);

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <BackAction testID="scanner_back" onPress={() => navigation.goBack()} />
        <Appbar.Content title={title} />
      </Appbar.Header>
      <View style={styles.camera}>
        {failed ? (
          <View style={[styles.message, { backgroundColor: theme.colors.background }]}>
            <MessageView
              icon="camera-off"
              message={tr('camera_denied')}
              actionLabel={canOpenSettings ? tr('settings') : undefined}
              actionTestID="camera_settings"
              onAction={openSettings}
            />
          </View>
        ) : (
          <>
            <ScannerCamera onCodes={onCodes} onFailure={onFailure} />
            <View style={[styles.band, { paddingBottom: 20 + insets.bottom }]}>
              <Text variant="bodyLarge" style={styles.hint}>
                {tr('scan_hint')}
              </Text>
            </View>
          </>
        )}
      </View>
    </View>
  );
}

export { scan };

/** The operation by which other screens open the scanner. */
ScannerScreen.scan = scan;

const styles = StyleSheet.create({
  page: { flex: 1 },
  camera: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  message: { flex: 1 },
  band: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingVertical: 20,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
  hint: { color: '#FFFFFF', textAlign: 'center' },
});
