/**
 * Draws the app's first screen on empty storage, in Node, from the app's own components, as
 * react-native-web renders them on a server: the markup of the root, the style sheet those
 * components made, and the icon font's face. Bundled for Node by scripts/export_web.ts; the
 * page takes this markup over when it starts on empty storage.
 */
// First, as in the app's own entry: its patches must apply to the screen libraries' style
// sheets, so everything else is loaded only once they are in.
import '@/boot';

import type { ReactElement } from 'react';

export type Prerendered = {
  /** The root's inner markup. */
  html: string;
  /** The style element react-native-web filled while drawing it. */
  styles: string;
  /** Head tags for the icon font: its face and its preload. */
  fontTags: string[];
};

type Registry = {
  registerComponent(key: string, provider: () => unknown): void;
  getApplication(key: string, params: object): { getStyleElement(): ReactElement };
};

export async function prerenderFirstScreen(iconFontUri: string, version: string): Promise<Prerendered> {
  const [Font, fontServer, server, rn, { NivoraApp }, { AppState }, { memoryBackend, PrefsStore }] =
    await Promise.all([
      import('expo-font'),
      import('expo-font/build/server'),
      import('react-dom/server'),
      import('react-native'),
      import('@/app/app'),
      import('@/state/app_state'),
      import('@/state/store'),
    ]);
  const state = new AppState(
    version,
    await PrefsStore.open(memoryBackend()),
    { read: async () => null, write: async () => undefined },
    {
      phoneLanguage: () => 'en',
      makeHttpClient: () => {
        throw new Error('no laboratory is called while prerendering');
      },
    },
  );
  await state.load();
  // The page declares the font before anything draws, so icons draw at once in both renders.
  void Font.loadAsync({ 'nivora-icons': { uri: iconFontUri } });
  const registry = rn.AppRegistry as unknown as Registry;
  registry.registerComponent('prerender', () => NivoraApp);
  const html = server.renderToString(<NivoraApp state={state} />);
  const styles = server.renderToString(registry.getApplication('prerender', {}).getStyleElement());
  return { html, styles, fontTags: fontServer.getServerResources() };
}
