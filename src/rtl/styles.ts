import { Platform, StyleSheet, type StyleProp } from 'react-native';

/**
 * On a phone started in a right-to-left language, React Native reads `left` and `right`
 * as start and end. Nivora switches language without a restart, so it lays out by a
 * `direction` style at its root instead, and the libraries' style sheets, written with
 * `left`/`right`, would not turn. Rewriting their sheets to start/end as they are created
 * gives the same mirroring the platform would.
 */
const logical: Record<string, string> = {
  left: 'start',
  right: 'end',
  marginLeft: 'marginStart',
  marginRight: 'marginEnd',
  paddingLeft: 'paddingStart',
  paddingRight: 'paddingEnd',
  borderLeftWidth: 'borderStartWidth',
  borderRightWidth: 'borderEndWidth',
  borderLeftColor: 'borderStartColor',
  borderRightColor: 'borderEndColor',
  borderTopLeftRadius: 'borderTopStartRadius',
  borderTopRightRadius: 'borderTopEndRadius',
  borderBottomLeftRadius: 'borderBottomStartRadius',
  borderBottomRightRadius: 'borderBottomEndRadius',
};

type Style = Record<string, unknown>;

/** The style with physical sides turned into logical ones; the same object when nothing changes. */
export function toLogical(style: Style, web: boolean): Style {
  let out: Style | null = null;
  for (const key of Object.keys(style)) {
    const value = style[key];
    const side = logical[key];
    // Android mirrors text alignment by the layout direction itself; the browser needs 'start'.
    const align = web && key === 'textAlign' && (value === 'left' || value === 'right');
    if ((side === undefined || side in style) && !align) continue;
    out ??= { ...style };
    if (align) {
      out.textAlign = value === 'left' ? 'start' : 'end';
    } else {
      delete out[key];
      out[side!] = value;
    }
  }
  return out ?? style;
}

let installed = false;

/** Must run before the screen libraries create their style sheets. */
export function mirrorStyleSheets(): void {
  if (installed) return;
  installed = true;
  const web = Platform.OS === 'web';
  const create = StyleSheet.create.bind(StyleSheet);
  (StyleSheet as { create: typeof StyleSheet.create }).create = (styles) => {
    const sheet = styles as Record<string, unknown>;
    for (const key of Object.keys(sheet)) {
      const style = sheet[key];
      if (style && typeof style === 'object' && !Array.isArray(style))
        sheet[key] = toLogical(style as Style, web);
    }
    return create(styles);
  };
}

/**
 * A style a library computes at run time (Paper's list icons get their margins so) with its
 * physical sides turned into logical ones, so it mirrors with the row like a rewritten sheet.
 * Where a side is given both ways, the physical value wins: the library wrote it over its
 * (rewritten) sheet on purpose.
 */
export function logicalStyle<S extends object>(style: StyleProp<S>): S {
  const flat = { ...((StyleSheet.flatten(style) ?? {}) as Style) };
  for (const [physical, side] of Object.entries(logical)) {
    if (!(physical in flat)) continue;
    flat[side] = flat[physical];
    delete flat[physical];
  }
  return toLogical(flat, Platform.OS === 'web') as S;
}
