// A session the laboratory ends in the middle of a page: the whole root, with its real pages.
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { NivoraApp } from '@/app/app';
import * as reportFile from '@/platform/report_file';
import { navigationRef, type PageName, type PageParams } from '@/shell/navigation';
import type { FakeReply } from '@test/fake_http';
import { pageStack, renderRoot, settle, type SessionFields } from '@test/render_app';
import type { AppState } from '@/state/app_state';
import { visitReply } from '@test/results_fixtures';

const refused: FakeReply = {
  status: 401,
  body: { error: { code: 'session_expired', message: 'Your session has expired.' } },
};

const drawReply = {
  id: 'D-501',
  patient: 'Layla Haddad',
  mrn: 'MRN-1',
  identity_done: true,
  label: false,
  gate: '',
  tubes: [],
  conditions: [],
};

async function open<N extends PageName>(name: N, params: PageParams[N]): Promise<void> {
  await act(async () => {
    navigationRef.dispatch(StackActions.push(name, params as object));
  });
  await settle();
}

type Case = {
  session: SessionFields;
  routes: Record<string, FakeReply | FakeReply[]>;
  page: () => Promise<void>;
  shownId: string;
  refusedBy: () => void;
};

describe('a session the laboratory ends', () => {
  it.each<[string, Case]>([
    [
      'a refused report download on the visit page',
      {
        session: { role: 'patient', name: 'Layla' },
        routes: {
          'GET patient/visits': { status: 200, body: { items: [] } },
          'GET patient/visits/V-1001': { status: 200, body: visitReply },
          'GET report/V-1001.pdf': refused,
        },
        page: () => open('Visit', { id: 'V-1001', viewer: 'patient' }),
        shownId: 'report_button',
        refusedBy: () => fireEvent.press(screen.getByTestId('report_button')),
      },
    ],
    [
      "a refused filter change on the doctor's visits page",
      {
        session: { role: 'doctor', name: 'Dr Aziz' },
        routes: {
          'GET doctor/patients': { status: 200, body: { items: [] } },
          'GET doctor/visits': [
            { status: 200, body: { items: [{ id: 'V-1001', date: '2025-03-02' }] } },
            refused,
          ],
        },
        page: () =>
          open('DoctorVisits', { patient: { key: 'P1', name: 'Layla Haddad' }, title: 'Layla Haddad' }),
        shownId: 'filter_critical',
        refusedBy: () => fireEvent.press(screen.getByTestId('filter_critical')),
      },
    ],
    [
      'a refused draw-chair step',
      {
        session: { role: 'staff', name: 'nadia', home: ['draw'] },
        routes: {
          'GET staff/draw': { status: 200, body: { items: [] } },
          'GET staff/draw/D-501': { status: 200, body: drawReply },
          'POST staff/draw/D-501/label': refused,
        },
        page: () => open('DrawChair', { id: 'D-501' }),
        shownId: 'label_applied',
        refusedBy: () => fireEvent.press(screen.getByTestId('label_applied')),
      },
    ],
  ])('closes the page above the root on %s', async (_name, c) => {
    const t = await renderRoot(NivoraApp, { session: c.session, routes: c.routes });
    await c.page();
    expect(screen.getByTestId(c.shownId)).toBeTruthy();
    expect(pageStack()).toHaveLength(2);

    await act(async () => c.refusedBy());
    await settle();

    expect(pageStack()).toEqual(['Base']);
    expect(screen.queryByTestId(c.shownId)).toBeNull();
    expect(screen.queryByText('Layla Haddad')).toBeNull();
    expect(screen.getByTestId('signin_error')).toHaveTextContent('Your session ended. Sign in again.');
    expect(t.app.session).toBeNull();
  });

  it('keeps the settings page, which holds no data, over the sign-in screen', async () => {
    const t = await renderRoot(NivoraApp, {
      session: { role: 'staff', name: 'nadia', home: ['draw'] },
      routes: { 'GET staff/draw': [{ status: 200, body: { items: [] } }, refused] },
    });
    await open('Settings', undefined);
    expect(screen.getByTestId('sign_out')).toBeTruthy();
    await act(async () => {
      await t.app.api!.drawQueue().catch(() => undefined);
    });
    await settle();
    expect(pageStack()).toEqual(['Base', 'Settings']);
    expect(screen.queryByTestId('sign_out')).toBeNull();
    expect(t.app.session).toBeNull();
  });

  it.each([
    ['the laboratory ends the session', (app: AppState) => app.signOut({ callServer: false, expired: true })],
    ['the user signs out', (app: AppState) => app.signOut()],
    ['the user changes the laboratory', (app: AppState) => app.changeLab()],
  ])('lets go of the reports handed over when %s', async (_case, end) => {
    const discard = jest.spyOn(reportFile, 'discardReports');
    const t = await renderRoot(NivoraApp, {
      session: { role: 'patient', name: 'Layla' },
      routes: {
        'GET patient/visits': { status: 200, body: { items: [] } },
        'POST auth/sign-out': { status: 204 },
      },
    });
    expect(discard).not.toHaveBeenCalled();
    await act(async () => {
      await end(t.app);
    });
    await settle();
    expect(discard).toHaveBeenCalledTimes(1);
    discard.mockRestore();
  });
});
