/*
 * Checks how a report is written to the cache directory and handed to a viewer, with the Expo
 * modules replaced by fakes that share one state object. Writes land in its map from URI to bytes,
 * intents and shares are recorded in its lists, and its flags make a step throw or answer that it
 * is unavailable. That state is renewed before each test. One test goes round the fakes and reads
 * the installed package's scripts from disk.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { fitName, openReport, writeReport } from './report_file.native';

// Stands in for the Android modules: files in a map, a viewer that may be missing, a share sheet.
const mockPhone = {
  files: new Map<string, number[]>(),
  failWrite: false,
  viewer: true,
  launcher: true,
  shareAvailable: true,
  intents: [] as unknown[],
  shared: [] as unknown[],
};

jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri.replace(/\/$/, ''))).join('/');
    }
    write(bytes: Uint8Array) {
      if (mockPhone.failWrite) throw new Error('no space');
      mockPhone.files.set(this.uri, [...bytes]);
    }
    get contentUri() {
      // The scheme differs from that of `uri`, so a test can tell which of the two the viewer was
      // given.
      return this.uri.replace('file:///data/cache', 'content://app.fileprovider/cache');
    }
  }
  return { File, Paths: { cache: { uri: 'file:///data/cache/' } } };
});
// The intent launcher's native module, as expo-modules-core hands it out by name.
jest.mock('expo-modules-core', () => ({
  requireNativeModule: (name: string) => {
    // This throw comes before any intent is recorded, which is how a test tells a missing launcher
    // from a missing viewer.
    if (name !== 'ExpoIntentLauncher' || !mockPhone.launcher)
      throw new Error(`Cannot find native module '${name}'`);
    return {
      startActivity: async (action: string, params: unknown) => {
        // Recorded ahead of the viewer check, so an attempt that fails still shows in the list.
        mockPhone.intents.push([action, params]);
        if (!mockPhone.viewer) throw new Error('No Activity found to handle Intent');
        return { resultCode: 0 };
      },
    };
  },
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: async () => mockPhone.shareAvailable,
  shareAsync: async (uri: string, options: unknown) => {
    mockPhone.shared.push([uri, options]);
  },
}));

beforeEach(() => {
  // The fakes read this object when they are called, so its fields are replaced in place, with a
  // new map and new lists.
  Object.assign(mockPhone, {
    files: new Map(),
    failWrite: false,
    viewer: true,
    launcher: true,
    shareAvailable: true,
    intents: [],
    shared: [],
  });
});

describe('the name of the report file on Android', () => {
  const bytes = (text: string) => new TextEncoder().encode(text).length;

  it('writes a name over 255 bytes as its start and ".pdf", in 255 bytes', async () => {
    // `report-` takes 7 bytes and `.pdf` takes 4, so 255 - 7 - 4 leaves room for 244 of the 300
    // letters.
    const name = `report-${'A'.repeat(300)}.pdf`;
    const file = await writeReport(name, new Uint8Array([1]));
    expect(file.name).toBe(`report-${'A'.repeat(244)}.pdf`);
    expect(bytes(file.name)).toBe(255);
    expect(file.uri).toBe(`file:///data/cache/${file.name}`);
    expect([...mockPhone.files.keys()]).toEqual([file.uri]);
  });

  // In the last row `é` takes 2 bytes in UTF-8. After `.pdf` 251 bytes remain, so 125 of them fit
  // in 250 and the odd byte stays unused: the name comes to 254 bytes, not 255.
  it.each([
    ['a name that fits', 'report-V_1.pdf', 'report-V_1.pdf'],
    ['a name of exactly 255 bytes', `report-${'x'.repeat(244)}.pdf`, `report-${'x'.repeat(244)}.pdf`],
    ['a name cut between whole characters', `${'é'.repeat(200)}.pdf`, `${'é'.repeat(125)}.pdf`],
  ])('writes %s within 255 bytes', (_case, name, written) => {
    expect(fitName(name)).toBe(written);
    expect(bytes(fitName(name))).toBeLessThanOrEqual(255);
  });
});

describe('the report file on Android', () => {
  it('writes the bytes to the cache directory, replacing an earlier copy', async () => {
    await writeReport('report-V_1.pdf', new Uint8Array([1, 2, 3]));
    const file = await writeReport('report-V_1.pdf', new Uint8Array([4, 5]));
    expect(file).toEqual({ uri: 'file:///data/cache/report-V_1.pdf', name: 'report-V_1.pdf' });
    expect([...mockPhone.files]).toEqual([['file:///data/cache/report-V_1.pdf', [4, 5]]]);
  });

  it('fails when the file cannot be written', async () => {
    mockPhone.failWrite = true;
    await expect(writeReport('report-V.pdf', new Uint8Array([1]))).rejects.toThrow('no space');
  });

  it('opens the PDF viewer on a content URI with read permission', async () => {
    await openReport({ uri: 'file:///data/cache/report-V.pdf', name: 'report-V.pdf' });
    expect(mockPhone.intents).toEqual([
      [
        'android.intent.action.VIEW',
        { data: 'content://app.fileprovider/cache/report-V.pdf', type: 'application/pdf', flags: 1 },
      ],
    ]);
    // A successful start returns early; without that the share sheet would open on top of the
    // viewer.
    expect(mockPhone.shared).toEqual([]);
  });

  it('falls back to the share sheet when the intent launcher is missing from the build', async () => {
    mockPhone.launcher = false;
    await openReport({ uri: 'file:///data/cache/report-V.pdf', name: 'report-V.pdf' });
    expect(mockPhone.intents).toEqual([]);
    expect(mockPhone.shared).toEqual([
      ['file:///data/cache/report-V.pdf', { mimeType: 'application/pdf', UTI: 'com.adobe.pdf' }],
    ]);
  });

  it("reaches the native module as expo-intent-launcher's own script does", () => {
    // Its script is left out of the bundle; this holds the module's name and the call's
    // arguments to that script's, so that an upgrade changing them is noticed here.
    const build = path.join(path.dirname(require.resolve('expo-intent-launcher/package.json')), 'build');
    expect(readFileSync(path.join(build, 'ExpoIntentLauncher.android.js'), 'utf8')).toContain(
      "requireNativeModule('ExpoIntentLauncher')",
    );
    expect(readFileSync(path.join(build, 'IntentLauncher.js'), 'utf8')).toContain(
      'return ExpoIntentLauncher.startActivity(activityAction, params);',
    );
  });

  it('falls back to the share sheet without a viewer, and says nothing without either', async () => {
    mockPhone.viewer = false;
    await openReport({ uri: 'file:///data/cache/report-V.pdf', name: 'report-V.pdf' });
    // The intent was tried and rejected first. The share sheet then gets the file URI, not the
    // content URI made for the viewer.
    expect(mockPhone.shared).toEqual([
      ['file:///data/cache/report-V.pdf', { mimeType: 'application/pdf', UTI: 'com.adobe.pdf' }],
    ]);
    mockPhone.shareAvailable = false;
    await expect(openReport({ uri: 'file:///data/cache/x.pdf', name: 'x.pdf' })).resolves.toBeUndefined();
    // Still the one share from the first call: the second stopped when sharing answered that it
    // was unavailable.
    expect(mockPhone.shared).toHaveLength(1);
  });
});
