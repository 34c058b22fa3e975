import { act, fireEvent, screen } from '@testing-library/react-native';

import { ReportButton } from '@/ui/results_screens';

import { renderApp, type RenderAppResult } from '@test/render_app';
import { reportFileName } from './report_button';

const mockFiles = {
  written: [] as { name: string; bytes: number[] }[],
  opened: [] as string[],
  failWrite: false,
};

jest.mock('@/platform/report_file', () => ({
  writeReport: async (name: string, bytes: Uint8Array) => {
    if (mockFiles.failWrite) throw new Error('disk full');
    mockFiles.written.push({ name, bytes: [...bytes] });
    return { uri: `file:///cache/${name}`, name };
  },
  openReport: async (file: { uri: string }) => {
    mockFiles.opened.push(file.uri);
  },
}));

beforeEach(() => {
  mockFiles.written = [];
  mockFiles.opened = [];
  mockFiles.failWrite = false;
});

const pdf = '%PDF-1.7 demo';
const bytesOf = (text: string) => [...new TextEncoder().encode(text)];

describe('reportFileName', () => {
  it.each([
    ['2024/0001', 'report-2024_0001.pdf'],
    ['V-1001_a', 'report-V-1001_a.pdf'],
    ['café', 'report-caf_.pdf'],
    ['x\u{1F600}', 'report-x__.pdf'],
    ['a b.c', 'report-a_b_c.pdf'],
  ])('%j gives %s', (id, name) => {
    expect(reportFileName(id)).toBe(name);
  });
});

async function openButton(routes: Parameters<typeof renderApp>[1] = {}): Promise<RenderAppResult> {
  return renderApp(<ReportButton id="2024/0001" report />, {
    session: { role: 'patient', name: 'p' },
    ...routes,
  });
}

const press = async (t: RenderAppResult) => {
  fireEvent.press(screen.getByTestId('report_button'));
  await t.settle();
};

const note = () => screen.queryByTestId('note');

describe('ReportButton', () => {
  it('shows only the not-published text when the report is not published', async () => {
    await renderApp(<ReportButton id="V" report={false} />);
    expect(screen.getByText('The report is not published yet.')).toBeTruthy();
    expect(screen.queryByTestId('report_button')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('fetches the bytes, writes them under the file name and hands the file over, twice alike', async () => {
    const t = await openButton({ routes: { 'GET report/*': { status: 200, body: pdf } } });
    expect(screen.getByLabelText('Open report (PDF)')).toBeTruthy();
    await press(t);
    await press(t);
    expect(t.http.calls('GET report/*').map((r) => [r.path, r.headers['Accept']])).toEqual([
      ['report/2024%2F0001.pdf', 'application/pdf'],
      ['report/2024%2F0001.pdf', 'application/pdf'],
    ]);
    expect(mockFiles.written).toEqual([
      { name: 'report-2024_0001.pdf', bytes: bytesOf(pdf) },
      { name: 'report-2024_0001.pdf', bytes: bytesOf(pdf) },
    ]);
    expect(mockFiles.opened).toEqual([
      'file:///cache/report-2024_0001.pdf',
      'file:///cache/report-2024_0001.pdf',
    ]);
    expect(note()).toBeNull();
  });

  it.each<[string, Parameters<typeof renderApp>[1], string]>([
    [
      'report_not_ready from the lab',
      {
        routes: {
          'GET report/*': { status: 404, body: { error: { code: 'report_not_ready', message: 'Nope' } } },
        },
      },
      'The report is not published yet.',
    ],
    [
      'no connection',
      { routes: { 'GET report/*': { fail: 'network' } } },
      'No connection to the lab. Check your internet, then try again.',
    ],
    [
      'a 204',
      { routes: { 'GET report/*': { status: 204 } } },
      'The lab could not answer. Try again in a minute.',
    ],
    [
      "the lab's own message",
      {
        routes: {
          'GET report/*': { status: 403, body: { error: { code: 'forbidden', message: 'Not yours' } } },
        },
      },
      'Not yours',
    ],
  ])('%s ends in one note and an enabled button', async (_name, o, text) => {
    const t = await openButton(o);
    await press(t);
    expect(screen.getByTestId('note')).toHaveTextContent(text);
    expect(mockFiles.written).toEqual([]);
    expect(screen.getByTestId('report_button')).toBeEnabled();
  });

  it('tells a failed write as the generic failure', async () => {
    mockFiles.failWrite = true;
    const t = await openButton({ routes: { 'GET report/*': { status: 200, body: pdf } } });
    await press(t);
    expect(screen.getByTestId('note')).toHaveTextContent('The lab could not answer. Try again in a minute.');
    expect(mockFiles.opened).toEqual([]);
  });

  it('is busy while the report comes, ignores presses meanwhile, and says nothing once left', async () => {
    const t = await openButton();
    const held = t.http.hold('GET report/*');
    await press(t);
    await held.arrived;
    expect(screen.getByTestId('report_busy')).toBeTruthy();
    expect(screen.getByTestId('report_button')).toBeDisabled();
    await press(t);
    expect(t.http.count('GET report/*')).toBe(1);

    await t.rerenderUi(<></>);
    await act(async () =>
      held.reply({ status: 404, body: { error: { code: 'report_not_ready', message: 'x' } } }),
    );
    await t.settle();
    expect(note()).toBeNull();
    expect(mockFiles.written).toEqual([]);
  });
});
