import { StyleSheet } from 'react-native';

import type { alignTextByDirection as Declared } from './text_align';

let done = false;

/**
 * Android mirrors `textAlign: 'left'` inside a right-to-left layout; the browser does not.
 * Libraries (Paper's Text among them) hard-code 'left', so on web their style sheets are
 * given 'start' instead, which react-native-web resolves by the surrounding direction.
 * Must run before those libraries create their style sheets.
 */
export const alignTextByDirection: typeof Declared = () => {
  if (done) return;
  done = true;
  const create = StyleSheet.create.bind(StyleSheet);
  (StyleSheet as { create: typeof StyleSheet.create }).create = (styles) => {
    const sheet = styles as Record<string, unknown>;
    for (const key of Object.keys(sheet)) {
      const style = sheet[key] as { textAlign?: unknown } | null;
      if (style && typeof style === 'object' && style.textAlign === 'left') {
        sheet[key] = { ...style, textAlign: 'start' };
      }
    }
    return create(styles);
  };
};
