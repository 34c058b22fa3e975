import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Text } from 'react-native';

import { T, type Key } from '@/l10n/l10n';

import { renderApp } from '@test/render_app';
import { _ask, wordOr } from './ask';

const en = T.for('en');
const tr = (key: Key) => en.t(key);

async function ask(prompt = 'Which document?') {
  await renderApp(<Text>screen</Text>);
  let answer: string | null | 'pending' = 'pending';
  await act(async () => {
    void _ask(tr, prompt).then((given) => {
      answer = given;
    });
  });
  return () => answer;
}

describe('_ask', () => {
  it('shows one field labelled with the prompt, focused at once, with the ordinary keyboard', async () => {
    await ask();
    const field = screen.getByTestId('ask_field');
    expect(field.props.accessibilityLabel).toBe('Which document?');
    expect(field.props.autoFocus).toBe(true);
    expect(field.props.keyboardType ?? 'default').toBe('default');
    expect(field.props.value).toBe('');
    expect(screen.getByText('Cancel')).toBeTruthy();
    expect(screen.getByText('Confirm')).toBeTruthy();
  });

  it.each<[string, string, string]>([
    ['spaces around', '  Passport  ', 'Passport'],
    ['a line break and tabs', '\tNational ID\n', 'National ID'],
    ['spaces inside', 'ID  card', 'ID  card'],
    ['only spaces', '   ', ''],
  ])('gives the text trimmed on Confirm: %s', async (_name, typed, given) => {
    const answer = await ask();
    fireEvent.changeText(screen.getByTestId('ask_field'), typed);
    await act(async () => fireEvent.press(screen.getByTestId('confirm_ok')));
    expect(answer()).toBe(given);
  });

  it("gives the text trimmed on the keyboard's done key", async () => {
    const answer = await ask();
    fireEvent.changeText(screen.getByTestId('ask_field'), ' Driving licence ');
    await act(async () => fireEvent(screen.getByTestId('ask_field'), 'submitEditing'));
    expect(answer()).toBe('Driving licence');
  });

  it.each<[string, () => void]>([
    ['Cancel', () => fireEvent.press(screen.getByTestId('confirm_cancel'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('confirm_dialog-backdrop'))],
    ['the back key', () => DeviceEventEmitter.emit('hardwareBackPress')],
  ])('gives nothing for %s, whatever was typed', async (_name, close) => {
    const answer = await ask();
    fireEvent.changeText(screen.getByTestId('ask_field'), 'Passport');
    await act(async () => close());
    expect(answer()).toBeNull();
  });

  it('starts every prompt with an empty field', async () => {
    const first = await ask();
    fireEvent.changeText(screen.getByTestId('ask_field'), 'Passport');
    await act(async () => fireEvent.press(screen.getByTestId('confirm_ok')));
    expect(first()).toBe('Passport');
    let second: string | null | 'pending' = 'pending';
    await act(async () => {
      void _ask(tr, 'Reason').then((given) => (second = given));
    });
    expect(screen.getByTestId('ask_field').props.value).toBe('');
    await act(async () => fireEvent.press(screen.getByTestId('confirm_ok')));
    expect(second).toBe('');
  });
});

describe('wordOr', () => {
  it.each<[string, string, string, string]>([
    ['a key of the table', 'gate_unpaid', 'unpaid', 'Money is owed. Send the patient to pay first.'],
    ['a key the table lacks', 'gate_xray', 'xray', 'xray'],
    ['an empty word', 'gate_', '', ''],
    ['a name inherited by every object', 'gate_constructor', 'constructor', 'constructor'],
  ])('gives %s', (_name, key, fallback, text) => {
    expect(wordOr(tr, key, fallback)).toBe(text);
  });

  it('looks the key up in the language shown', () => {
    const ar = T.for('ar');
    expect(wordOr((k) => ar.t(k), 'gate_block', 'block')).toBe(ar.t('gate_block'));
    expect(wordOr((k) => ar.t(k), 'gate_hold', 'hold')).toBe('hold');
  });
});
