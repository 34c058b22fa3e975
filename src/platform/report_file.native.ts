import type { openReport as DeclaredOpen, ReportFile, writeReport as DeclaredWrite } from './report_file';

const pdfType = 'application/pdf';
const viewAction = 'android.intent.action.VIEW';
/** Intent.FLAG_GRANT_READ_URI_PERMISSION: the viewer may read this one file, nothing else of the app. */
const grantRead = 1;

// The native modules are reached when a report is first opened, not when the screens load.
const fileSystem = () => import('expo-file-system');
// expo-intent-launcher's native module itself: its script adds one check and 16 KB of tables.
const intents = async () =>
  (await import('expo-modules-core')).requireNativeModule<{
    startActivity(action: string, params: { data: string; type: string; flags: number }): Promise<unknown>;
  }>('ExpoIntentLauncher');
const sharing = () => import('expo-sharing');

export const writeReport: typeof DeclaredWrite = async (name, bytes) => {
  const { File, Paths } = await fileSystem();
  const file = new File(Paths.cache, name);
  // write() replaces the whole content: a second copy of the same report overwrites the first.
  file.write(bytes);
  return { uri: file.uri, name };
};

export const openReport: typeof DeclaredOpen = async (report: ReportFile) => {
  try {
    const { File } = await fileSystem();
    // The viewer gets a content URI through the file module's provider, never the file's path.
    const contentUri = new File(report.uri).contentUri;
    const launcher = await intents();
    await launcher.startActivity(viewAction, { data: contentUri, type: pdfType, flags: grantRead });
    return;
  } catch {
    // No app answers the view intent; the share sheet may still offer one (a files app, mail).
  }
  try {
    const { isAvailableAsync, shareAsync } = await sharing();
    if (await isAvailableAsync()) await shareAsync(report.uri, { mimeType: pdfType, UTI: 'com.adobe.pdf' });
  } catch {
    // This phone has no way to open a PDF; there is nothing more to tell the user.
  }
};
