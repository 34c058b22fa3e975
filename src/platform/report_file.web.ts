import type {
  discardReports as DeclaredDiscard,
  openReport as DeclaredOpen,
  ReportFile,
  writeReport as DeclaredWrite,
} from './report_file';

/**
 * How long the browser may take to start reading the report from its Blob URL after the click.
 * The URL holds the whole PDF in memory until it is revoked.
 */
export const revokeAfterMs = 60_000;

export type BrowserParts = {
  createObjectURL: (blob: Blob) => string;
  revokeObjectURL: (url: string) => void;
  document: Pick<Document, 'createElement' | 'body'>;
  setTimeout: (run: () => void, ms: number) => unknown;
};

function browser(): BrowserParts {
  return {
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    document: globalThis.document,
    setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  };
}

/**
 * The reports' Blob URLs not yet revoked, each with the revoke of the browser that made it.
 * Anyone with the URL can read the report in this tab until it is revoked, so the session's
 * end revokes them all (`discardReports`) instead of leaving them to their timer.
 */
const live = new Map<string, (url: string) => void>();

function revoke(uri: string): void {
  const revokeUrl = live.get(uri);
  if (!revokeUrl) return;
  live.delete(uri);
  revokeUrl(uri);
}

/** The browser keeps the bytes as a PDF Blob; its URL stands for the file. */
export function writeReportWith(parts: BrowserParts, name: string, bytes: Uint8Array): ReportFile {
  // A copy, so the Blob owns its bytes whatever buffer the reply came in.
  const blob = new Blob([bytes.slice()], { type: 'application/pdf' });
  const uri = parts.createObjectURL(blob);
  live.set(uri, parts.revokeObjectURL);
  return { uri, name };
}

/**
 * A link to the Blob, clicked: the browser saves the report under the file's name (or shows it,
 * by its own setting for PDFs). Script can open no new tab after a wait without the browser's
 * pop-up blocker stopping it, so the download is the one hand-over that always reaches the user.
 */
export function openReportWith(parts: BrowserParts, file: ReportFile): void {
  try {
    const link = parts.document.createElement('a');
    link.href = file.uri;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    parts.document.body.appendChild(link);
    link.click();
    link.remove();
  } catch {
    // Nothing the user can be told: there is no other way to hand a file over in a browser.
  } finally {
    parts.setTimeout(() => revoke(file.uri), revokeAfterMs);
  }
}

export const writeReport: typeof DeclaredWrite = async (name, bytes) =>
  writeReportWith(browser(), name, bytes);

export const openReport: typeof DeclaredOpen = async (file) => openReportWith(browser(), file);

export const discardReports: typeof DeclaredDiscard = () => {
  for (const uri of [...live.keys()]) revoke(uri);
};
