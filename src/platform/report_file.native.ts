import { File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { openReport as DeclaredOpen, ReportFile, writeReport as DeclaredWrite } from './report_file';

const pdfType = 'application/pdf';
const viewAction = 'android.intent.action.VIEW';
/** Intent.FLAG_GRANT_READ_URI_PERMISSION: the viewer may read this one file, nothing else of the app. */
const grantRead = 1;

export const writeReport: typeof DeclaredWrite = async (name, bytes) => {
  const file = new File(Paths.cache, name);
  // write() replaces the whole content: a second copy of the same report overwrites the first.
  file.write(bytes);
  return { uri: file.uri, name };
};

export const openReport: typeof DeclaredOpen = async (report: ReportFile) => {
  let contentUri: string;
  try {
    // The viewer gets a content URI through the file module's provider, never the file path.
    contentUri = new File(report.uri).contentUri;
  } catch {
    return;
  }
  try {
    await startActivityAsync(viewAction, { data: contentUri, type: pdfType, flags: grantRead });
    return;
  } catch {
    // No app answers the view intent; the share sheet may still offer one (a files app, mail).
  }
  try {
    if (await isAvailableAsync()) await shareAsync(report.uri, { mimeType: pdfType, UTI: 'com.adobe.pdf' });
  } catch {
    // The user has no way to open a PDF on this phone; nothing to tell them beyond that.
  }
};
