import type {
  discardReports as DeclaredDiscard,
  openReport as DeclaredOpen,
  ReportFile,
  writeReport as DeclaredWrite,
} from './report_file';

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

/** Android's file systems take names of at most 255 bytes; a longer one cannot be written at all. */
const maxNameBytes = 255;

/**
 * The name as written: unchanged when it fits, otherwise its start and its ".pdf" end, so the
 * viewer still knows the type and the user still sees which visit's report it is. Cut at
 * whole characters.
 */
export function fitName(name: string): string {
  const encoder = new TextEncoder();
  if (encoder.encode(name).length <= maxNameBytes) return name;
  const end = /\.pdf$/i.test(name) ? name.slice(-4) : '';
  let room = maxNameBytes - end.length;
  let start = '';
  for (const char of name.slice(0, name.length - end.length)) {
    const size = encoder.encode(char).length;
    if (size > room) break;
    start += char;
    room -= size;
  }
  return start + end;
}

export const writeReport: typeof DeclaredWrite = async (given, bytes) => {
  const { File, Paths } = await fileSystem();
  const name = fitName(given);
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

// The written files are private to the app; nothing is held in memory to let go of.
export const discardReports: typeof DeclaredDiscard = () => undefined;
