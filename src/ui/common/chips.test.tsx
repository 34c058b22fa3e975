/*
 * Checks the small shared pieces of the screens as they are drawn: the chip for a result's flag,
 * the status pill, the main button and the message view. Each test renders one of them in the app,
 * finds it by label, text or test id, and compares colours, spacing or behaviour. The colours are
 * written out where they are fixed and read from nivoraTheme where they follow the theme.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { Flag } from '@/api/models';
import { nivoraTheme } from '@/shell/theme';

import { renderApp } from '@test/render_app';
import { FlagChip, StatusPill } from './chips';
import { MainButton } from './main_button';
import { MessageView } from './message_view';

describe('FlagChip', () => {
  // Columns: flag, critical mark, text, background, ink, icon. The mark wins over the flag, so
  // high with the mark reads Critical with an exclamation, and without it High with an upward
  // arrow. A doubled flag is Critical even without the mark.
  it.each<[Flag, boolean, string, string, string, string]>([
    [Flag.lowLow, false, 'Critical', '#FCE4E2', '#8C1D18', 'exclamation'],
    [Flag.highHigh, false, 'Critical', '#FCE4E2', '#8C1D18', 'exclamation'],
    [Flag.none, true, 'Critical', '#FCE4E2', '#8C1D18', 'exclamation'],
    [Flag.high, true, 'Critical', '#FCE4E2', '#8C1D18', 'exclamation'],
    [Flag.low, true, 'Critical', '#FCE4E2', '#8C1D18', 'exclamation'],
    [Flag.high, false, 'High', '#FFEBD1', '#8A4B00', 'arrow-up'],
    [Flag.low, false, 'Low', '#DDEBF8', '#0B4F8A', 'arrow-down'],
  ])('flag %s, critical %s: "%s" on %s in %s with %s', async (flag, critical, text, paper, ink, icon) => {
    await renderApp(<FlagChip flag={flag} critical={critical} />);
    const chip = screen.getByLabelText(text);
    expect(chip).toHaveStyle({ backgroundColor: paper, borderRadius: 6, alignSelf: 'flex-start' });
    expect(within(chip).getByText(text)).toHaveStyle({ color: ink, fontSize: 13, fontWeight: '600' });
    // The icon has no text or label of its own, so it is found by its component and checked
    // through its props.
    const glyph = within(chip).UNSAFE_getByType(MaterialCommunityIcons);
    expect(glyph.props).toMatchObject({ name: icon, size: 14, color: ink });
  });

  it('a normal result has no chip and leaves no gap', async () => {
    // The wrapping row makes "nothing" testable: even an empty view from the chip would count as a
    // child and take part in the row's layout.
    await renderApp(
      <View testID="row">
        <FlagChip flag={Flag.none} critical={false} />
      </View>,
    );
    expect(screen.getByTestId('row')).toBeEmptyElement();
  });

  it('says Critical in Arabic', async () => {
    await renderApp(<FlagChip flag={Flag.lowLow} critical={false} />, { lang: 'ar' });
    expect(screen.getByLabelText('حرج')).toBeTruthy();
  });
});

describe('StatusPill', () => {
  // A positive pill has fixed greens; any other takes its colours from the theme, so that row
  // follows a change of theme without an edit here.
  it.each([
    [true, '#DDF3E4', '#1B5E33'],
    [false, nivoraTheme().colors.elevation.level5, nivoraTheme().colors.onSurfaceVariant],
  ])('positive %s: on %s in %s, text unchanged, fitting its content', async (positive, paper, ink) => {
    // A raw status word goes in and must come out unchanged: the pill does not translate, so its
    // caller passes the text ready to show.
    await renderApp(<StatusPill text="in_progress" positive={positive} />);
    const pill = screen.getByLabelText('in_progress');
    expect(pill).toHaveStyle({ backgroundColor: paper, borderRadius: 6, alignSelf: 'flex-start' });
    expect(within(pill).getByText('in_progress')).toHaveStyle({
      color: ink,
      fontSize: 13,
      fontWeight: '600',
    });
  });
});

describe('MainButton', () => {
  it('while busy shows a spinner in place of its label, keeps its name and ignores presses', async () => {
    const onPress = jest.fn();
    const t = await renderApp(<MainButton label="Continue" onPress={onPress} busy testID="lab_continue" />);
    expect(screen.getByTestId('lab_continue-busy')).toBeTruthy();
    // The label stays in the tree and is merely made transparent, so its colour is checked and not
    // its absence.
    expect(screen.getByTestId('lab_continue-text')).toHaveStyle({ color: 'transparent' });
    expect(screen.getByLabelText('Continue')).toBeDisabled();
    fireEvent.press(screen.getByTestId('lab_continue'));
    expect(onPress).not.toHaveBeenCalled();

    // The same button without busy. Exactly one call after the next press shows that the press
    // ignored earlier was dropped, not kept for later.
    await t.rerenderUi(<MainButton label="Continue" onPress={onPress} testID="lab_continue" />);
    expect(screen.queryByTestId('lab_continue-busy')).toBeNull();
    expect(screen.getByTestId('lab_continue-text')).not.toHaveStyle({ color: 'transparent' });
    fireEvent.press(screen.getByTestId('lab_continue'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each(['en', 'ar'] as const)(
    'in %s keeps the icon beside its label: one row that turns with the frame, start/end margins',
    async (lang) => {
      await renderApp(<MainButton label={lang} onPress={() => undefined} icon="qrcode-scan" testID="b" />, {
        lang,
      });
      const icon = screen.getByTestId('b-icon-container');
      // Climbs from the icon's container to the row that holds icon and label. This depends on how
      // deeply the button nests its views, so a change in that nesting can fail the test with the
      // layout still right.
      const content = icon.parent?.parent;
      // A reversed row in a left-to-right box put the icon's margins on the wrong sides in Arabic.
      expect(content).toHaveStyle({ flexDirection: 'row' });
      expect(content).not.toHaveStyle({ direction: 'ltr' });
      // Flattening merges the style list into one object, which makes it possible to check that
      // left and right margins are absent altogether.
      const margins = StyleSheet.flatten(icon.props.style);
      // Start and end margins swap sides with the reading direction, so the same numbers must hold
      // in English and Arabic.
      expect(margins).toMatchObject({ marginStart: 16, marginEnd: -16 });
      expect(margins).not.toHaveProperty('marginLeft');
      expect(margins).not.toHaveProperty('marginRight');
      expect(screen.getByText(lang)).toBeTruthy();
    },
  );
});

describe('MessageView', () => {
  it('is scrollable with the spacing of the app, and centres its action', async () => {
    const onAction = jest.fn();
    await renderApp(
      <MessageView icon="inbox-outline" message="Nothing" actionLabel="Do" onAction={onAction} testID="m" />,
    );
    const scroll = screen.getByTestId('m');
    // With flexGrow 1 short content can fill the height of the screen, while longer content still
    // scrolls.
    expect(scroll.props.contentContainerStyle).toMatchObject({ flexGrow: 1, padding: 32 });
    expect(screen.getByText('Nothing')).toHaveStyle({ textAlign: 'center', marginTop: 16 });
    fireEvent.press(screen.getByText('Do'));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});
