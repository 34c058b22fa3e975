import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, HelperText, Text, TextInput, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiException } from '@/api/api';
import { useTr } from '@/shell/scope';
import type { Key } from '@/l10n/l10n';
import {
  buttonContentStyle,
  errorText,
  isolateLtr,
  ltrStyles,
  KeyboardAware,
  MainButton,
  useBusy,
  touch,
  fieldLine,
} from '@/ui/common';
import { Emblem } from '@/ui/emblem';
import { SignInForm } from '@/platform/sign_in_form';

/** The longest authenticator code the field takes. */
export const otpMaxLength = 8;

/** The logo band's height; the emblem stands in at the same height. */
const logoBand = 72;

type Field = NativeTextInput;

/**
 * What the error line shows, kept as what it was made from (a key of the table, or the
 * laboratory's refusal) rather than as words, so a change of language redraws it.
 */
type Shown = { key: Key } | { failure: ApiException };

/** Sign-in to the chosen laboratory, growing a code field when it asks for a second factor. */
export function SignInScreen() {
  const { tr, lang, app } = useTr();
  const theme = useTheme();
  const guard = useBusy();
  const { busy, mounted } = guard;
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [needOtp, setNeedOtp] = useState(false);
  const [hidden, setHidden] = useState(true);
  const [error, setError] = useState<Shown | null>(null);
  const [failedLogo, setFailedLogo] = useState<string | null>(null);
  const passwordRef = useRef<Field>(null);
  const otpRef = useRef<Field>(null);

  // The session-ended message belongs to the first appearance only, once it is on screen.
  const checked = useRef(false);
  useEffect(() => {
    if (checked.current) return;
    const frame = requestAnimationFrame(() => {
      checked.current = true;
      if (app.expired) setError({ key: 'signin_expired' });
    });
    return () => cancelAnimationFrame(frame);
  }, [app]);

  /**
   * Signs in with what is typed. While an attempt runs, every other way in (a field's action
   * key, which still submits on web while the field is read-only, or a forced press) is
   * turned away before it touches the error line.
   */
  const _submit = async (): Promise<void> => {
    if (guard.underWay()) return;
    if (login.trim() === '' || password === '') {
      setError({ key: 'signin_missing' });
      return;
    }
    const otp = needOtp ? code.trim() : null;
    setError(null);
    try {
      await guard.run(() => app.signIn(login, password, otp));
    } catch (failure) {
      if (mounted() && failure instanceof ApiException) {
        if (failure.needOtp) {
          setNeedOtp(true);
          // Asking for the code is no error; asking again after one was sent is.
          setError(otp === null || otp === '' ? null : { failure });
        } else {
          setError({ failure });
        }
      }
    }
  };

  const changeLab = (): void => {
    if (guard.underWay()) return;
    void app.changeLab().catch(() => undefined);
  };

  const errorLine =
    error === null ? null : isolateLtr('key' in error ? tr(error.key) : errorText(tr, error.failure), lang);

  const meta = app.meta;
  const name = meta ? meta.nameFor(lang) : '';
  const logoUrl = meta?.logoUrl ?? '';
  const showLogo = /^https:\/\//i.test(logoUrl) && failedLogo !== logoUrl;
  const host = app.lab ? app.lab.display() : '';

  const eye = (
    <TextInput.Icon
      testID="signin_password_toggle"
      icon={hidden ? 'eye-outline' : 'eye-off-outline'}
      accessibilityLabel={tr(hidden ? 'show_password' : 'hide_password')}
      forceTextInputFocus={false}
      style={touch.adornment}
      onPress={() => setHidden((h) => !h)}
    />
  );

  return (
    <SafeAreaView style={styles.safe}>
      <KeyboardAware>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <View style={styles.logo}>
            {showLogo ? (
              <Image
                key={logoUrl}
                testID="signin_logo"
                source={{ uri: logoUrl }}
                style={styles.logoImage}
                resizeMode="contain"
                accessible
                accessibilityRole="image"
                accessibilityLabel={name}
                onError={() => setFailedLogo(logoUrl)}
              />
            ) : (
              <Emblem size={64} label={name} />
            )}
          </View>
          <Text testID="signin_lab_name" variant="titleLarge" style={styles.labName}>
            {name}
          </Text>
          <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
            {tr('signin_title')}
          </Text>
          <SignInForm>
            <TextInput
              style={fieldLine}
              testID="signin_login"
              mode="outlined"
              label={tr('signin_login')}
              accessibilityLabel={tr('signin_login')}
              value={login}
              onChangeText={setLogin}
              disabled={busy}
              autoCapitalize="none"
              autoCorrect={false}
              spellCheck={false}
              autoComplete="username"
              textContentType="username"
              importantForAutofill="yes"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordRef.current?.focus()}
              contentStyle={ltrStyles.field}
            />
            <TextInput
              ref={passwordRef}
              testID="signin_password"
              mode="outlined"
              label={tr('signin_password')}
              accessibilityLabel={tr('signin_password')}
              value={password}
              onChangeText={setPassword}
              disabled={busy}
              secureTextEntry={hidden}
              autoCapitalize="none"
              autoCorrect={false}
              spellCheck={false}
              autoComplete="current-password"
              textContentType="password"
              importantForAutofill="yes"
              returnKeyType={needOtp ? 'next' : 'done'}
              submitBehavior={needOtp ? 'submit' : 'blurAndSubmit'}
              onSubmitEditing={() => (needOtp ? otpRef.current?.focus() : void _submit())}
              right={eye}
              style={[fieldLine, styles.gap]}
              contentStyle={ltrStyles.field}
            />
            <HelperText type="info" visible numberOfLines={3}>
              {isolateLtr(tr('signin_password_help'), lang)}
            </HelperText>
            {needOtp ? (
              <>
                <TextInput
                  style={fieldLine}
                  ref={otpRef}
                  testID="signin_otp"
                  mode="outlined"
                  label={tr('signin_otp')}
                  accessibilityLabel={tr('signin_otp')}
                  value={code}
                  onChangeText={setCode}
                  disabled={busy}
                  autoFocus
                  keyboardType="number-pad"
                  maxLength={otpMaxLength}
                  autoComplete="one-time-code"
                  textContentType="oneTimeCode"
                  importantForAutofill="yes"
                  returnKeyType="done"
                  submitBehavior="blurAndSubmit"
                  onSubmitEditing={() => void _submit()}
                  contentStyle={ltrStyles.field}
                />
                <HelperText testID="signin_otp_counter" type="info" visible style={styles.counter}>
                  {`${code.length}/${otpMaxLength}`}
                </HelperText>
              </>
            ) : null}
          </SignInForm>
          {/* The region is there before its message, so screen readers announce the message. */}
          <View testID="signin_error_region" accessibilityLiveRegion="polite" aria-live="polite">
            {errorLine !== null ? (
              <Text testID="signin_error" style={[styles.error, { color: theme.colors.error }]}>
                {errorLine}
              </Text>
            ) : null}
          </View>
          <MainButton
            testID="signin_button"
            label={tr(needOtp ? 'signin_otp_button' : 'signin_button')}
            busy={busy}
            onPress={() => void _submit()}
            style={styles.submit}
          />
          <Button
            testID="change_lab"
            mode="text"
            icon="swap-horizontal"
            disabled={busy}
            onPress={changeLab}
            style={styles.changeLab}
            contentStyle={[buttonContentStyle(), touch.button]}
            accessibilityLabel={host ? `${tr('change_lab')} · ${host}` : tr('change_lab')}
          >
            {isolateLtr(`${tr('change_lab')} · ${host}`, lang)}
          </Button>
        </ScrollView>
      </KeyboardAware>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1 },
  column: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  logo: { height: logoBand, alignItems: 'center', justifyContent: 'center' },
  logoImage: { height: logoBand, width: '100%' },
  labName: { textAlign: 'center', fontWeight: 'bold', marginTop: 12 },
  title: { textAlign: 'center', marginTop: 8, marginBottom: 16 },
  gap: { marginTop: 12 },
  // At the field's end in either direction.
  counter: { alignSelf: 'flex-end', writingDirection: 'ltr' },
  error: { fontSize: 15, marginTop: 8 },
  submit: { marginTop: 16 },
  changeLab: { marginTop: 8, alignSelf: 'center' },
});
