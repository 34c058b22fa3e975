import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { navigationRef } from '@/shell/navigation';
import { T } from '@/l10n/l10n';
import { settledPaper } from '@/ui/common/chips';
import { ScannerScreen } from '@/ui/scanner';
import { SpecimenScreen } from '@/ui/staff_screens';

import { liveCamera } from '@test/fake_camera';
import { ok, type Routes } from '@test/fake_http';
import { answerDialog, pageStack, renderApp } from '@test/render_app';

jest.mock('@/platform/scanner_camera', () => jest.requireActual('@test/fake_camera'));

const en = T.for('en');
const ar = T.for('ar');

const receiving = {
  id: 'D-490',
  patient: 'Noura Adel',
  next: 'receive',
  containers: [
    { code: 'C-A', name: 'SST (gold)', word: 'Expected', tests: 'Ferritin', open: true },
    { code: 'C-B', name: 'EDTA (lavender)', word: '', tests: '', expected: true },
    { code: 'C-C', name: 'Urine cup', word: 'Received', tests: 'Urinalysis', state: 'received' },
  ],
};

describe('SpecimenScreen', () => {
  async function openSpecimen(label: string, routes: Routes, lang: 'en' | 'ar' = 'en') {
    const t = await renderApp(<></>, {
      routes,
      lang,
      pages: { Specimen: SpecimenScreen, Scanner: ScannerScreen },
      standIns: ['DrawChair'],
    });
    act(() => navigationRef.navigate('Specimen', { label }));
    await t.settle();
    return t;
  }

  it('shows the label as title, the patient, the id, the next step and a card per container in order', async () => {
    await openSpecimen('SP 1/2', { 'GET staff/specimen/SP%201%2F2': ok(receiving) });
    expect(screen.getByText('SP 1/2')).toBeTruthy();
    expect(screen.getByTestId('specimen_patient').props.children).toBe('Noura Adel');
    expect(screen.getByTestId('specimen_id').props.children).toBe('D-490');
    expect(screen.getByTestId('specimen_next').props.accessibilityLabel).toBe('Receive');
    expect(screen.queryAllByTestId(/^container_C-.$/).map((c) => c.props.testID)).toEqual([
      'container_C-A',
      'container_C-B',
      'container_C-C',
    ]);
    // Receive and Reject only where the container is still expected.
    expect(screen.queryAllByTestId(/^receive_[^-]*-.$/).map((b) => b.props.testID)).toEqual([
      'receive_C-A',
      'receive_C-B',
    ]);
    expect(screen.queryAllByTestId(/^reject_[^-]*-.$/).map((b) => b.props.testID)).toEqual([
      'reject_C-A',
      'reject_C-B',
    ]);
    // A pill only for a word; green only for a container no longer expected.
    expect(screen.queryByTestId('container_word_C-B')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('container_word_C-C').props.style).backgroundColor).toBe(
      settledPaper,
    );
    expect(StyleSheet.flatten(screen.getByTestId('container_word_C-A').props.style).backgroundColor).not.toBe(
      settledPaper,
    );
    expect(screen.queryByTestId('go_draw')).toBeNull();
    expect(screen.getByTestId('scan_again')).toBeTruthy();
  });

  it.each<[string, string, string]>([
    ['open_on_web', 'open_on_web', en.t('open_on_web')],
    ['an empty next step', '', en.t('nothing_next')],
    ['a word of its own', 'archive', en.t('nothing_next')],
  ])('shows only the pill and the containers for %s', async (_name, next, pill) => {
    await openSpecimen('SP-1003', { 'GET staff/specimen/SP-1003': ok({ ...receiving, next }) });
    expect(screen.getByTestId('specimen_next').props.accessibilityLabel).toBe(pill);
    expect(screen.queryAllByTestId(/^(receive|reject)_[^-]*-.$/)).toEqual([]);
    expect(screen.queryByTestId('go_draw')).toBeNull();
    expect(screen.queryAllByTestId(/^container_C-.$/)).toHaveLength(3);
    expect(screen.getByTestId('scan_again')).toBeTruthy();
  });

  it('opens the draw chair for the specimen id in its own place', async () => {
    const t = await openSpecimen('SP-1001', {
      'GET staff/specimen/SP-1001': ok({ ...receiving, id: 'D-501', next: 'draw' }),
    });
    expect(screen.queryAllByTestId(/^(receive|reject)_[^-]*-.$/)).toEqual([]);
    fireEvent.press(screen.getByTestId('go_draw'));
    await t.settle();
    expect(pageStack()).toEqual(['Base', 'DrawChair']);
    expect(t.currentPage()?.params).toMatchObject({ id: 'D-501' });
    act(() => navigationRef.goBack());
    await t.settle();
    expect(pageStack()).toEqual(['Base']);
  });

  it('replaces itself with the next sample the camera reads', async () => {
    const t = await openSpecimen('SP-1002', {
      'GET staff/specimen/SP-1002': ok(receiving),
      'GET staff/specimen/SP-1004': ok({ ...receiving, patient: 'Ahmad Khalil' }),
    });
    fireEvent.press(screen.getByTestId('scan_again'));
    await t.settle();
    act(() => liveCamera().show([{ text: 'SP-1004' }]));
    await t.settle();
    expect(pageStack()).toEqual(['Base', 'Specimen']);
    expect(t.currentPage()?.params).toEqual({ label: 'SP-1004' });
    expect(screen.getByTestId('specimen_patient').props.children).toBe('Ahmad Khalil');
  });

  it('receives after the confirmation, by the label typed, and fetches the sample afresh', async () => {
    const t = await openSpecimen('sp-1002', {
      'GET staff/specimen/sp-1002': [ok(receiving), ok({ ...receiving, containers: [] })],
      'POST staff/receive/sp-1002': ok({ message: 'SST (gold) received.' }),
    });
    fireEvent.press(screen.getByTestId('receive_C-A'));
    await t.settle();
    expect(screen.getByText(en.t('confirm_receive'))).toBeTruthy();
    await answerDialog('confirm_cancel');
    await t.settle();
    expect(t.http.count('POST staff/receive/sp-1002')).toBe(0);

    fireEvent.press(screen.getByTestId('receive_C-A'));
    await t.settle();
    await answerDialog('confirm_ok');
    await t.settle();
    const sent = t.http.requests.filter((r) => r.method === 'POST');
    expect(sent.map((r) => r.body)).toEqual(['{"code":"C-A","action":"accept","flags":[]}']);
    expect(within(screen.getByTestId('note_area')).getByText('SST (gold) received.')).toBeTruthy();
    expect(t.http.count('GET staff/specimen/sp-1002')).toBe(2);
    expect(screen.queryAllByTestId(/^container_C-.$/)).toEqual([]);
  });

  it.each<[string, string | null]>([
    ['cancelled', null],
    ['left blank', '   '],
  ])('sends nothing for a rejection whose reason is %s', async (_name, reason) => {
    const t = await openSpecimen('SP-1002', { 'GET staff/specimen/SP-1002': ok(receiving) });
    fireEvent.press(screen.getByTestId('reject_C-B'));
    await t.settle();
    expect(screen.getByLabelText(en.t('reject_reason'))).toBeTruthy();
    if (reason === null) await answerDialog('confirm_cancel');
    else {
      fireEvent.changeText(screen.getByTestId('ask_field'), reason);
      await answerDialog('confirm_ok');
    }
    await t.settle();
    expect(t.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
    expect(t.http.count('GET staff/specimen/SP-1002')).toBe(1);
  });

  it('rejects with the reason, asks nothing else, and says "Received." when the reply has no message', async () => {
    const t = await openSpecimen('SP-1002', {
      'GET staff/specimen/SP-1002': ok(receiving),
      'POST staff/receive/SP-1002': ok({ message: null }),
    });
    fireEvent.press(screen.getByTestId('reject_C-B'));
    await t.settle();
    fireEvent.changeText(screen.getByTestId('ask_field'), '  Haemolysed ');
    await answerDialog('confirm_ok');
    await t.settle();
    expect(screen.queryByTestId('confirm_dialog')?.props.visible ?? false).toBeFalsy();
    const sent = t.http.requests.filter((r) => r.method === 'POST');
    expect(sent.map((r) => r.json)).toEqual([
      { code: 'C-B', action: 'reject', flags: [], reason: 'Haemolysed' },
    ]);
    expect(within(screen.getByTestId('note_area')).getByText('Received.')).toBeTruthy();
    expect(t.http.count('GET staff/specimen/SP-1002')).toBe(2);
  });

  it('shows a refused receipt as a note and keeps the sample as it was', async () => {
    const t = await openSpecimen('SP-1002', {
      'GET staff/specimen/SP-1002': ok(receiving),
      'POST staff/receive/SP-1002': {
        status: 409,
        body: { error: { code: 'already_received', message: 'This container was already received.' } },
      },
    });
    fireEvent.press(screen.getByTestId('receive_C-A'));
    await t.settle();
    await answerDialog('confirm_ok');
    await t.settle();
    expect(
      within(screen.getByTestId('note_area')).getByText('This container was already received.'),
    ).toBeTruthy();
    expect(t.http.count('GET staff/specimen/SP-1002')).toBe(1);
    expect(screen.getByTestId('receive_C-A')).toBeTruthy();
  });

  it('drops a reply that comes after the page was closed', async () => {
    const t = await openSpecimen('SP-1002', { 'GET staff/specimen/SP-1002': ok(receiving) });
    const held = t.http.hold('POST staff/receive/SP-1002');
    fireEvent.press(screen.getByTestId('receive_C-A'));
    await t.settle();
    await answerDialog('confirm_ok');
    await held.arrived;
    act(() => navigationRef.goBack());
    await t.settle();
    held.reply(ok({ message: 'SST (gold) received.' }));
    await t.settle();
    expect(within(screen.getByTestId('note_area')).queryByText('SST (gold) received.')).toBeNull();
    expect(t.http.count('GET staff/specimen/SP-1002')).toBe(1);
  });

  it('shows an unknown label in the laboratory words with a retry', async () => {
    const t = await openSpecimen('XX-1', {
      'GET staff/specimen/XX-1': [
        { status: 404, body: { error: { code: 'unknown_specimen', message: 'No sample has this label.' } } },
        ok(receiving),
      ],
    });
    expect(screen.getByText('No sample has this label.')).toBeTruthy();
    fireEvent.press(screen.getByText(en.t('retry')));
    await t.settle();
    expect(screen.getByTestId('specimen_patient')).toBeTruthy();
  });

  it('keeps identifiers left to right in Arabic', async () => {
    await openSpecimen('SP-1002', { 'GET staff/specimen/SP-1002': ok(receiving) }, 'ar');
    expect(StyleSheet.flatten(screen.getByTestId('specimen_id').props.style)).toMatchObject({
      writingDirection: 'ltr',
      textAlign: 'right',
    });
    expect(screen.getByTestId('specimen_next').props.accessibilityLabel).toBe(ar.t('receive'));
  });
});
