import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';

import { navigationRef } from '@/shell/navigation';
import { T } from '@/l10n/l10n';
import { ScannerScreen } from '@/ui/scanner';
import { ScanView } from '@/ui/staff_screens';

import { liveCamera } from '@test/fake_camera';
import { pageStack, renderApp } from '@test/render_app';

jest.mock('@/platform/scanner_camera', () => jest.requireActual('@test/fake_camera'));

const en = T.for('en');
const ar = T.for('ar');

describe('ScanView', () => {
  async function openScan() {
    return renderApp(<ScanView />, { standIns: ['Specimen'] });
  }

  it.each<[string, string, string | null]>([
    ['only spaces', '   ', null],
    ['spaces around the label', '  SP-1002 \t', 'SP-1002'],
    ['a label as typed, in small letters', 'sp-1002', 'sp-1002'],
  ])('opens the sample for %s with the arrow and the go key alike', async (_name, typed, opened) => {
    const t = await openScan();
    fireEvent.changeText(screen.getByTestId('scan_field'), typed);
    fireEvent.press(screen.getByTestId('scan_open'));
    await t.settle();
    expect(t.currentPage()).toEqual(
      opened === null ? { name: 'Base', params: undefined } : { name: 'Specimen', params: { label: opened } },
    );
    if (opened !== null) {
      act(() => navigationRef.goBack());
      await t.settle();
      expect(pageStack()).toEqual(['Base']);
    }
    // The field keeps its text; its go key alone opens the sample, as a hand scanner sends it.
    expect(screen.getByTestId('scan_field').props.value).toBe(typed);
    fireEvent(screen.getByTestId('scan_field'), 'submitEditing');
    await t.settle();
    expect(pageStack()).toEqual(opened === null ? ['Base'] : ['Base', 'Specimen']);
  });

  it('gives the field back its focus with the label selected on return from the sample it opened', async () => {
    const t = await openScan();
    // The test renderer's text inputs share one focus() on their prototype.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    const field = () => screen.getByTestId('scan_field');
    expect(field().props.selectTextOnFocus).toBe(false);
    fireEvent.changeText(field(), 'SP-1001');
    fireEvent(field(), 'submitEditing', { nativeEvent: { text: 'SP-1001' } });
    await t.settle();
    expect(pageStack()).toEqual(['Base', 'Specimen']);
    focus.mockClear();
    act(() => navigationRef.goBack());
    await t.settle();
    expect(field().props.value).toBe('SP-1001');
    expect(field().props.selectTextOnFocus).toBe(true);
    expect(focus).toHaveBeenCalledTimes(1);
    // The next label replaces the selected one and opens at once.
    fireEvent(field(), 'blur');
    fireEvent.changeText(field(), 'SP-1002');
    fireEvent(field(), 'submitEditing', { nativeEvent: { text: 'SP-1002' } });
    await t.settle();
    expect(t.currentPage()).toEqual({ name: 'Specimen', params: { label: 'SP-1002' } });
    expect(screen.getByTestId('scan_field', { includeHiddenElements: true }).props.selectTextOnFocus).toBe(
      false,
    );
    focus.mockRestore();
  });

  it('opens what the go key submitted, even before the last typed key reached the field', async () => {
    const t = await openScan();
    fireEvent.changeText(screen.getByTestId('scan_field'), 'SP-100');
    fireEvent(screen.getByTestId('scan_field'), 'submitEditing', { nativeEvent: { text: 'SP-1002' } });
    await t.settle();
    expect(t.currentPage()).toEqual({ name: 'Specimen', params: { label: 'SP-1002' } });
  });

  it('asks the keyboard for capitals and the go key, and lays the label out left to right', async () => {
    await renderApp(<ScanView />, { lang: 'ar' });
    const field = screen.getByTestId('scan_field');
    expect(field.props).toMatchObject({
      autoCapitalize: 'characters',
      returnKeyType: 'go',
      autoCorrect: false,
    });
    expect(StyleSheet.flatten(field.props.style)).toMatchObject({
      writingDirection: 'ltr',
      textAlign: 'left',
    });
    expect(screen.getByLabelText(ar.t('scan_manual'))).toBeTruthy();
    expect(screen.getByLabelText(ar.t('scan_open'))).toBeTruthy();
  });

  it('opens the sample for the code the camera read, and nothing when the scanner is left', async () => {
    const t = await renderApp(<ScanView />, { pages: { Scanner: ScannerScreen }, standIns: ['Specimen'] });
    fireEvent.press(screen.getByTestId('scan_camera'));
    await t.settle();
    expect(t.currentPage()).toEqual({
      name: 'Scanner',
      params: expect.objectContaining({ title: en.t('scan') }),
    });
    act(() => navigationRef.goBack());
    await t.settle();
    expect(pageStack()).toEqual(['Base']);

    fireEvent.press(screen.getByTestId('scan_camera'));
    await t.settle();
    act(() => liveCamera().show([{ text: ' SP-1001 ' }]));
    await t.settle();
    expect(pageStack()).toEqual(['Base', 'Specimen']);
    expect(t.currentPage()?.params).toEqual({ label: 'SP-1001' });
  });
});
