import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Divider, List, Text, useTheme } from 'react-native-paper';

import { closePagesAboveRoot } from '@/shell/navigation';
import { useAppState, useTr } from '@/shell/scope';
import type { LanguageSetting } from '@/state/app_state';
import { logicalStyle } from '@/rtl';
import { BackAction, isolateLtr, labRun, ltrRun, pointing, useBusy, ltrLine } from '@/ui/common';

const choices: readonly { value: LanguageSetting; labelKey: 'lang_system' | 'lang_en' | 'lang_ar' }[] = [
  { value: 'system', labelKey: 'lang_system' },
  { value: 'en', labelKey: 'lang_en' },
  { value: 'ar', labelKey: 'lang_ar' },
];

/** A stored value that is none of the choices is resolved like "system", so that one is marked. */
function markedChoice(language: string): LanguageSetting {
  return language === 'en' || language === 'ar' ? language : 'system';
}

export function SettingsScreen() {
  const app = useAppState();
  const { tr, lang } = useTr();
  const theme = useTheme();
  const navigation = useNavigation();
  const guard = useBusy();
  const session = app.session;
  const host = app.lab ? app.lab.display() : '';
  // The metadata's name even when it is empty; the host only without metadata.
  const labName = app.meta ? labRun(app.meta.nameFor(lang), lang) : ltrRun(host, lang);
  const signedIn = isolateLtr(`${tr('signed_in_as')} · ${labName}`, lang);
  const marked = markedChoice(app.language);

  /**
   * Sign-out and change-lab close this page first and then wait for the laboratory, so the
   * guard turns away a second tap that lands before the page has gone. They never fail for
   * the user (the app state ends the session locally whatever the laboratory says); a
   * failure of the phone's storage must not surface as an unhandled rejection either.
   */
  const leave = (work: () => Promise<void>) => {
    void guard
      .run(async () => {
        closePagesAboveRoot();
        await work();
      })
      .catch(() => undefined);
  };

  const choose = (value: string) => {
    const setting = choices.find((c) => c.value === value)?.value;
    if (setting) void app.setLanguage(setting);
  };

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={tr('settings')} testID="settings_title" />
      </Appbar.Header>
      <ScrollView>
        {session && (
          <List.Item
            style={styles.row}
            title={session.name}
            description={signedIn}
            accessibilityLabel={`${session.name}, ${signedIn}`}
            left={(props) => (
              <List.Icon {...props} style={logicalStyle(props.style)} icon="account-outline" />
            )}
          />
        )}
        <Divider />
        <List.Subheader accessibilityRole="header">{tr('language')}</List.Subheader>
        <View accessibilityRole="radiogroup" role="radiogroup" aria-label={tr('language')}>
          {choices.map((c) => {
            const checked = marked === c.value;
            return (
              <List.Item
                key={c.value}
                testID={c.labelKey}
                style={styles.row}
                title={tr(c.labelKey)}
                // The row is the radio for screen readers; the circle inside only shows it.
                role="radio"
                aria-checked={checked}
                accessibilityState={{ checked }}
                accessibilityLabel={tr(c.labelKey)}
                onPress={() => choose(c.value)}
                right={(props) => (
                  <List.Icon
                    {...props}
                    style={logicalStyle(props.style)}
                    icon={checked ? 'radiobox-marked' : 'radiobox-blank'}
                    color={checked ? theme.colors.primary : theme.colors.onSurfaceVariant}
                  />
                )}
              />
            );
          })}
        </View>
        <Divider />
        <List.Item
          style={styles.row}
          title={tr('change_lab')}
          description={host}
          descriptionStyle={[styles.hostLine, ltrLine(lang)]}
          accessibilityRole="button"
          accessibilityLabel={host ? `${tr('change_lab')}, ${host}` : tr('change_lab')}
          left={(props) => <List.Icon {...props} style={logicalStyle(props.style)} icon="swap-horizontal" />}
          onPress={() => leave(() => app.changeLab())}
        />
        {session && (
          <List.Item
            style={styles.row}
            title={tr('sign_out')}
            testID="sign_out"
            accessibilityRole="button"
            accessibilityLabel={tr('sign_out')}
            // The arrow points out of the page, so it turns with the reading direction.
            left={(props) => (
              <List.Icon {...props} style={logicalStyle(props.style)} icon={pointing('logout')} />
            )}
            onPress={() => leave(() => app.signOut())}
          />
        )}
        <Divider />
        <List.Item
          style={styles.row}
          title={tr('version')}
          accessibilityLabel={`${tr('version')}, ${app.version}`}
          right={() => (
            <Text variant="bodyLarge" style={[styles.version, ltrLine(lang)]}>
              {app.version}
            </Text>
          )}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { minHeight: 56, justifyContent: 'center' },
  version: { alignSelf: 'center', marginEnd: 8 },
  // The host is the row's second line, under its title at the row's start in either direction.
  hostLine: { alignSelf: 'flex-start' },
});
