// Both platform files implement this, and each checks itself against it. Metro picks
// report_file.native.ts or report_file.web.ts at bundle time.

/** A report written where the phone keeps the app's temporary files. */
export type ReportFile = {
  /** Where it lies: a file URI on Android, a Blob URL on the web. */
  readonly uri: string;
  readonly name: string;
};

/** Writes `bytes` unchanged as the file `name`, replacing an earlier one; fails when it cannot. */
export function writeReport(name: string, bytes: Uint8Array): Promise<ReportFile>;

/**
 * Hands the file to the phone so that the user's PDF viewer opens it, and resolves once the
 * hand-over returns. Never fails: without a viewer nothing happens.
 */
export function openReport(file: ReportFile): Promise<void>;

/**
 * Lets go of every report handed over in this session, at sign-out and change-lab: in a
 * browser each report's Blob URL is revoked. On Android the files stay in the temporary-files
 * directory, which only the app can read, until the next report of the same name replaces them.
 */
export function discardReports(): void;
