/**
 * `npm run icons`: makes the app's icon font, the glyphs of MaterialCommunityIcons that the
 * app shows and nothing else, and its glyph map, from the sources as they stand (see
 * scripts/icon_names.ts for how a name is found). Run it after adding or removing an icon;
 * scripts/icons.test.ts fails while the committed font lags behind the sources.
 *
 * Writes assets/icons/nivora-icons.ttf and src/shell/icon_glyphs.json.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { usedIcons, type IconProblem } from './icon_names';

const root = path.resolve(__dirname, '..');
const vendor = path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
export const fullGlyphMapFile = path.join(vendor, 'glyphmaps/MaterialCommunityIcons.json');
export const fullFontFile = path.join(vendor, 'Fonts/MaterialCommunityIcons.ttf');
export const fontFile = path.join(root, 'assets/icons/nivora-icons.ttf');
export const glyphMapFile = path.join(root, 'src/shell/icon_glyphs.json');

export type IconSet = { glyphs: Record<string, number>; font: Buffer; problems: IconProblem[] };

export function fullGlyphMap(): Record<string, number> {
  return JSON.parse(readFileSync(fullGlyphMapFile, 'utf8')) as Record<string, number>;
}

/** The glyph map and the subset font for the icons the sources name. */
export async function makeIconSet(): Promise<IconSet> {
  const all = fullGlyphMap();
  const known = (name: string) => Object.prototype.hasOwnProperty.call(all, name);
  const { names, problems } = usedIcons(root, known);
  const glyphs: Record<string, number> = {};
  for (const name of names) glyphs[name] = all[name];
  const text = names.map((n) => String.fromCodePoint(all[n])).join('');
  const font = await subsetFont(readFileSync(fullFontFile), text, { targetFormat: 'truetype' });
  return { glyphs, font, problems };
}

export function glyphMapText(glyphs: Record<string, number>): string {
  return `${JSON.stringify(glyphs, null, 2)}\n`;
}

async function main(): Promise<void> {
  const { glyphs, font, problems } = await makeIconSet();
  for (const p of problems) console.error(`${p.file}:${p.line}: ${p.problem}`);
  writeFileSync(fontFile, font);
  writeFileSync(glyphMapFile, glyphMapText(glyphs));
  const full = readFileSync(fullFontFile).length;
  console.log(
    `icons: ${Object.keys(glyphs).length} glyphs, ${font.length} bytes (the whole family: ${full} bytes) → ${path.relative(root, fontFile)}, ${path.relative(root, glyphMapFile)}`,
  );
  if (problems.length > 0) process.exitCode = 1;
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
