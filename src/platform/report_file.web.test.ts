/*
 * Exercises the browser's report hand-over against a fake set of browser parts that records object
 * URLs, clicks, revocations and timers. Timers run when a test calls them, so the moment before
 * and after a revoke can be checked without waiting. The map of live URLs belongs to the module
 * under test and outlasts a single test, so a test frees what it wrote before it ends.
 */
import {
  discardReports,
  openReportWith,
  revokeAfterMs,
  writeReportWith,
  type BrowserParts,
} from './report_file.web';

/**
 * Shared by all the fake browsers, so a URL from one test cannot match an entry made in another.
 */
let made = 0;

function fakeBrowser() {
  const blobs = new Map<string, Blob>();
  const revoked: string[] = [];
  const clicks: { href: string; download: string; inPage: boolean }[] = [];
  const timers: { run: () => void; ms: number }[] = [];
  const children = new Set<unknown>();
  const parts: BrowserParts = {
    createObjectURL: (blob) => {
      const url = `blob:https://app/${++made}`;
      blobs.set(url, blob);
      return url;
    },
    revokeObjectURL: (url) => revoked.push(url),
    setTimeout: (run, ms) => timers.push({ run, ms }),
    document: {
      body: {
        appendChild: (node: unknown) => {
          children.add(node);
          return node;
        },
      } as unknown as HTMLElement,
      createElement: (() => {
        const link = {
          href: '',
          download: '',
          rel: '',
          style: { display: '' },
          // Whether the link is in the page has to be noted at the click, because it is removed
          // straight afterwards.
          click: () => clicks.push({ href: link.href, download: link.download, inPage: children.has(link) }),
          remove: () => children.delete(link),
        };
        return link;
      }) as unknown as Document['createElement'],
    },
  };
  return { parts, blobs, revoked, clicks, timers, children };
}

describe('the report file in a browser', () => {
  it('keeps the bytes as a PDF Blob, hands it over as a download by name, and frees it afterwards', async () => {
    const b = fakeBrowser();
    // 0xff cannot occur in UTF-8, so a detour through text would change the bytes and fail the
    // comparison.
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xff]);
    const file = writeReportWith(b.parts, 'report-2024_0001.pdf', bytes);
    const blob = b.blobs.get(file.uri);
    expect(blob?.type).toBe('application/pdf');
    expect([...new Uint8Array(await blob!.arrayBuffer())]).toEqual([...bytes]);

    openReportWith(b.parts, file);
    expect(b.clicks).toEqual([{ href: file.uri, download: 'report-2024_0001.pdf', inPage: true }]);
    expect(b.children.size).toBe(0);
    // The click has happened but the URL must stay valid, as the browser may not have read the
    // Blob yet.
    expect(b.revoked).toEqual([]);
    expect(b.timers.map((t) => t.ms)).toEqual([revokeAfterMs]);
    b.timers[0]?.run();
    expect(b.revoked).toEqual([file.uri]);
  });

  it('frees the Blob even when the hand-over fails', () => {
    const b = fakeBrowser();
    b.parts.document.createElement = (() => {
      throw new Error('no DOM');
    }) as unknown as Document['createElement'];
    const file = writeReportWith(b.parts, 'r.pdf', new Uint8Array([1]));
    expect(() => openReportWith(b.parts, file)).not.toThrow();
    // The timer exists although no link was made, because it is set in the `finally` branch.
    b.timers[0]?.run();
    expect(b.revoked).toEqual([file.uri]);
  });

  it('revokes every live report at the end of the session, once, and not again at its timer', () => {
    const b = fakeBrowser();
    const opened = writeReportWith(b.parts, 'report-V_1.pdf', new Uint8Array([1]));
    openReportWith(b.parts, opened);
    // Written, and the page left before the hand-over: still a live URL.
    const unopened = writeReportWith(b.parts, 'report-V_2.pdf', new Uint8Array([2]));
    discardReports();
    expect(b.revoked.sort()).toEqual([opened.uri, unopened.uri].sort());
    // The timer finds its URL gone from the live map and the second discard finds the map empty,
    // so the count stays at 2.
    b.timers[0]?.run();
    discardReports();
    expect(b.revoked).toHaveLength(2);
  });

  it('leaves nothing to revoke for a report its timer already freed', () => {
    const b = fakeBrowser();
    const file = writeReportWith(b.parts, 'r.pdf', new Uint8Array([1]));
    openReportWith(b.parts, file);
    b.timers[0]?.run();
    discardReports();
    expect(b.revoked).toEqual([file.uri]);
  });
});
