import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View, type TextInput as RNTextInput } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiException } from '@/api/api';
import { LabTooNewException } from '@/api/models';
import { useTr } from '@/shell/scope';
import type { Key } from '@/l10n/l10n';
import { parseLabAddress } from '@/lab_address/lab_address';
import {
  buttonContentStyle,
  isolateLtr,
  ltrStyles,
  KeyboardAware,
  MainButton,
  useBusy,
  touch,
  fieldLine,
} from '@/ui/common';
import { Emblem } from '@/ui/emblem';
import { scan } from '@/ui/scan';

/** The HTTP status by which a laboratory turns away an app that is too old. */
const upgradeRequired = 426;

/** Why a laboratory could not be chosen, in the words the user gets. */
export function labFailureKey(error: unknown): Key {
  if (error instanceof LabTooNewException) return 'lab_old_app';
  if (error instanceof ApiException && error.status === upgradeRequired) return 'lab_old_app';
  return 'lab_unreachable';
}

type DrawnField = { typed: string; focused: boolean };

let drawnFieldTaken = false;

/**
 * On web the screen may have been on the page before the app ran (drawn at export, and marked so
 * on the root by the page's start script): what the user typed into its field meanwhile is in the
 * page's field, not yet in the screen's state. Asked once per page load.
 */
function takeDrawnField(): DrawnField | null {
  if (drawnFieldTaken || Platform.OS !== 'web' || typeof document === 'undefined') return null;
  drawnFieldTaken = true;
  if (document.getElementById('root')?.dataset.drawn !== 'lab') return null;
  const field = document.querySelector('input[data-testid="lab_field"]');
  if (!(field instanceof HTMLInputElement)) return null;
  return { typed: field.value, focused: document.activeElement === field };
}

/** Lab choice: a lab code, an https address or the laboratory's QR code. */
export type LabScreenProps = {
  /** Told when a laboratory is being tried, so the root can fetch what comes next meanwhile. */
  onTrying?: () => void;
};

export function LabScreen({ onTrying }: LabScreenProps = {}) {
  const { tr, lang, app } = useTr();
  const guard = useBusy();
  const { busy, mounted } = guard;
  const [text, setText] = useState('');
  const [error, setError] = useState<Key | null>(null);
  // What was typed into the drawn page's field before the app ran is the screen's text from the
  // moment the screen takes the page over, and keystrokes reach the screen from then on. The
  // field itself is made afresh once the taken-over page has shown its first frame: its text
  // library lays the field out from measurements that only a live page has, and the drawn field
  // would keep the drawing's placement (the label's notch). Made afresh after that frame, not in
  // it, so that the field takes keys as soon as the page is the app's. The focus stays.
  const [fieldMade, setFieldMade] = useState(0);
  const field = useRef<RNTextInput>(null);
  const refocus = useRef(false);
  useLayoutEffect(() => {
    const drawn = takeDrawnField();
    if (drawn === null) return;
    // After the first render, not in it: that render has to be the drawing, empty field and all.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- taking over the page's own field
    if (drawn.typed !== '') setText(drawn.typed);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        // Focused in the drawing, or since (on web the field is the page's own element).
        refocus.current = drawn.focused || document.activeElement === (field.current as unknown);
        setFieldMade(1);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  useEffect(() => {
    if (fieldMade === 0 || !refocus.current) return;
    refocus.current = false;
    field.current?.focus();
  }, [fieldMade]);

  /**
   * Tries `value` as a laboratory; on success the root replaces this screen. While one
   * attempt runs, every other way in (Enter in the field, which still submits on web while
   * it is read-only, or a forced press) is turned away, and the field's message stays.
   */
  const _go = async (value: string): Promise<void> => {
    if (guard.underWay()) return;
    const address = parseLabAddress(value);
    if (address === null) {
      setError('lab_bad');
      return;
    }
    setError(null);
    onTrying?.();
    try {
      await guard.run(() => app.chooseLab(address));
    } catch (failure) {
      if (mounted()) setError(labFailureKey(failure));
    }
  };

  const onScan = async (): Promise<void> => {
    if (guard.underWay()) return;
    const read = await scan(tr('lab_scan'));
    if (read === null || !mounted()) return;
    // The user sees what was read before it is tried.
    setText(read);
    await _go(read);
  };

  return (
    <SafeAreaView style={styles.safe}>
      <KeyboardAware>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <View style={styles.emblem}>
            <Emblem size={96} />
          </View>
          <Text variant="headlineLarge" style={styles.appName} accessibilityRole="header">
            {tr('app_name')}
          </Text>
          <Text variant="titleMedium" style={styles.title}>
            {tr('lab_title')}
          </Text>
          <TextInput
            style={fieldLine}
            key={fieldMade}
            ref={field}
            testID="lab_field"
            mode="outlined"
            label={tr('lab_field')}
            placeholder={isolateLtr(tr('lab_hint'), lang)}
            accessibilityLabel={tr('lab_field')}
            value={text}
            onChangeText={setText}
            error={error !== null}
            disabled={busy}
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            autoComplete="off"
            returnKeyType="go"
            onSubmitEditing={() => void _go(text)}
            contentStyle={ltrStyles.field}
          />
          {/* The region is there before its message, so screen readers announce the message. */}
          <View testID="lab_error_region" accessibilityLiveRegion="polite" aria-live="polite">
            {error !== null ? (
              <HelperText testID="lab_error" type="error" visible numberOfLines={3}>
                {isolateLtr(tr(error), lang)}
              </HelperText>
            ) : null}
          </View>
          <MainButton
            testID="lab_continue"
            label={tr('lab_continue')}
            busy={busy}
            onPress={() => void _go(text)}
            style={styles.continue}
          />
          <Button
            testID="lab_scan"
            mode="outlined"
            icon="qrcode-scan"
            disabled={busy}
            onPress={() => void onScan()}
            style={styles.scan}
            contentStyle={[buttonContentStyle(), touch.button]}
            accessibilityLabel={tr('lab_scan')}
          >
            {tr('lab_scan')}
          </Button>
        </ScrollView>
      </KeyboardAware>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1 },
  column: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  emblem: { alignItems: 'center', marginBottom: 8 },
  appName: { textAlign: 'center', fontWeight: 'bold' },
  title: { textAlign: 'center', marginTop: 8, marginBottom: 24 },
  continue: { marginTop: 16 },
  scan: { marginTop: 12 },
});
