import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { IconButton, Text, TextInput, Tooltip, TouchableRipple, useTheme } from 'react-native-paper';

import { useTr } from '@/shell/scope';
import { KeyboardAware, ltrStyles, useDrawOpen, useMounted, useOpener, touch, fieldLine } from '@/ui/common';
import { scan } from '@/ui/scan';

type _ScanViewState = { readonly text: string };

/** The text a go key submitted, or the field's last known text where the event carries none. */
function submitted(sent: unknown, known: string): string {
  return typeof sent === 'string' ? sent : known;
}

/**
 * The staff destination "scan": a sample label from the camera, or typed (or sent by a hand
 * scanner). It loads nothing, so while the home screen holds back its hidden views for their
 * first frame there is nothing to start: its field is made once the hold ends.
 */
export function ScanView() {
  const open = useDrawOpen();
  return open ? <ScanForm /> : <View style={styles.held} testID="scan_held" />;
}

function ScanForm() {
  const { tr } = useTr();
  const theme = useTheme();
  const navigation = useNavigation();
  const mounted = useMounted();
  // The label field, kept while the user moves between destinations.
  const [{ text }, setState] = useState<_ScanViewState>({ text: '' });
  const setText = useCallback((typed: string) => setState({ text: typed }), []);

  // A hand scanner types into whatever has the focus. Back from the sample this view opened,
  // the field takes the focus again with its text selected, so the next label replaces the
  // last one instead of being lost or appended to it.
  const field = useRef<NativeTextInput>(null);
  const openedSample = useRef(false);
  const [selectOnFocus, setSelectOnFocus] = useState(false);
  const [refocus, setRefocus] = useState(0);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!openedSample.current) return;
        openedSample.current = false;
        setSelectOnFocus(true);
        setRefocus((n) => n + 1);
      }),
    [navigation],
  );
  useEffect(() => {
    const input = field.current;
    if (refocus === 0 || !input) return;
    // A field that kept the focus under the page would not select again on focus().
    if (input.isFocused()) input.blur();
    input.focus();
  }, [refocus]);

  const { open } = useOpener();
  const _open = useCallback(
    (typed: string) => {
      const label = typed.trim();
      if (label === '') return;
      openedSample.current = true;
      open('Specimen', { label });
    },
    [open],
  );

  const fromCamera = async () => {
    const code = await scan(tr('scan'));
    if (code !== null && mounted()) _open(code);
  };

  return (
    <KeyboardAware>
      <ScrollView contentContainerStyle={styles.scanList} keyboardShouldPersistTaps="handled">
        <TouchableRipple
          onPress={() => void fromCamera()}
          style={[styles.camera, { backgroundColor: theme.colors.primary }]}
          borderless
          accessibilityRole="button"
          accessibilityLabel={tr('scan_hint')}
          testID="scan_camera"
        >
          <View style={styles.cameraInner}>
            <MaterialCommunityIcons name="barcode-scan" size={36} color={theme.colors.onPrimary} />
            <Text variant="titleMedium" style={[styles.cameraText, { color: theme.colors.onPrimary }]}>
              {tr('scan_hint')}
            </Text>
          </View>
        </TouchableRipple>
        <View style={styles.manual}>
          <TextInput
            ref={field}
            testID="scan_field"
            mode="outlined"
            style={[fieldLine, styles.field]}
            label={tr('scan_manual')}
            accessibilityLabel={tr('scan_manual')}
            value={text}
            onChangeText={setText}
            selectTextOnFocus={selectOnFocus}
            // Only the focus given back on return selects; a tap into the field places the cursor.
            onBlur={() => setSelectOnFocus(false)}
            // Labels are printed in capitals; the keyboard offers them, the text stays as typed.
            autoCapitalize="characters"
            autoCorrect={false}
            autoComplete="off"
            spellCheck={false}
            returnKeyType="go"
            enterKeyHint="go"
            // A hand scanner types the label and presses Enter: that alone opens the sample,
            // with the field's text as the key found it, however fast the keys came.
            onSubmitEditing={(e) => _open(submitted(e?.nativeEvent?.text, text))}
            contentStyle={ltrStyles.field}
          />
          <Tooltip title={tr('scan_open')}>
            <IconButton
              icon={{ source: 'arrow-right', direction: 'auto' }}
              mode="contained-tonal"
              size={28}
              style={[touch.icon, styles.openButton]}
              onPress={() => _open(text)}
              accessibilityLabel={tr('scan_open')}
              testID="scan_open"
            />
          </Tooltip>
        </View>
      </ScrollView>
    </KeyboardAware>
  );
}

const styles = StyleSheet.create({
  held: { flex: 1 },
  scanList: { padding: 24 },
  camera: { height: 120, borderRadius: 16, justifyContent: 'center', overflow: 'hidden' },
  cameraInner: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16, gap: 8 },
  cameraText: { textAlign: 'center' },
  manual: { marginTop: 24, flexDirection: 'row', alignItems: 'center', gap: 8 },
  field: { flex: 1 },
  openButton: { margin: 0, marginTop: Platform.OS === 'web' ? 6 : 4 },
});
