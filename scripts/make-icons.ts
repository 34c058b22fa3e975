// Draws Android's launcher icon, the adaptive icon's layers and the splash image from the app's
// emblem (the icon font's glyph the app itself shows) in the app's colours, so the pictures
// cannot drift from the screens (the web's favicon is scripts/favicon.ts). Run after changing the emblem or the brand colours:
//
//   npx tsx scripts/make-icons.ts
//
// It renders in Chromium (the same one the end-to-end tests use) and writes PNGs to assets/.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { emblemGlyph, seedColour, tonalSpot } from '../src/shell/brand';
import { chromiumPath } from '../e2e/browser';

const root = path.resolve(__dirname, '..');
const iconFont = path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
export const assetsDir = path.join(root, 'assets');

/** Where the launcher icon's background and the splash page come from. */
export const iconBackground = tonalSpot.primaryContainer;
export const splashBackground = tonalSpot.background;

type Picture = {
  file: string;
  size: number;
  /** null leaves the picture transparent around the glyph. */
  background: string | null;
  colour: string;
  /** The glyph's share of the picture's side. */
  scale: number;
};

// An adaptive icon's foreground is 108 dp with the launcher's mask showing the middle 72 dp
// and guaranteeing only a 66 dp circle; the glyph (with its own 2/24 margin) sits inside it.
export const pictures: readonly Picture[] = [
  { file: 'icon.png', size: 1024, background: iconBackground, colour: seedColour, scale: 0.72 },
  { file: 'adaptive-icon.png', size: 1024, background: null, colour: seedColour, scale: 0.55 },
  { file: 'monochrome-icon.png', size: 1024, background: null, colour: '#000000', scale: 0.55 },
  { file: 'splash-icon.png', size: 1024, background: null, colour: seedColour, scale: 0.9 },
];

function glyphText(): string {
  const map = JSON.parse(
    readFileSync(path.join(iconFont, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
  ) as Record<string, number>;
  const code = map[emblemGlyph];
  if (code === undefined) throw new Error(`the icon font has no glyph "${emblemGlyph}"`);
  return String.fromCodePoint(code);
}

function page(picture: Picture, font: string, glyph: string): string {
  const px = Math.round(picture.size * picture.scale);
  return `<!doctype html><html><head><style>
@font-face { font-family: Emblem; src: url(data:font/ttf;base64,${font}); }
html, body { margin: 0; background: transparent; }
#p { width: ${picture.size}px; height: ${picture.size}px; display: flex; align-items: center;
  justify-content: center; background: ${picture.background ?? 'transparent'}; }
#g { font-family: Emblem; font-size: ${px}px; line-height: ${px}px; color: ${picture.colour}; }
</style></head><body><div id="p"><span id="g">${glyph}</span></div></body></html>`;
}

async function main(): Promise<void> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('Chromium not found; install it or set CHROMIUM_PATH');
  const font = readFileSync(path.join(iconFont, 'Fonts/MaterialCommunityIcons.ttf')).toString('base64');
  const glyph = glyphText();
  mkdirSync(assetsDir, { recursive: true });
  const browser = await chromium.launch({ executablePath });
  try {
    for (const picture of pictures) {
      const tab = await browser.newPage({ viewport: { width: picture.size, height: picture.size } });
      await tab.setContent(page(picture, font, glyph));
      await tab.evaluate(() => document.fonts.ready.then(() => undefined));
      const png = await tab.locator('#p').screenshot({ omitBackground: true });
      writeFileSync(path.join(assetsDir, picture.file), png);
      await tab.close();
      console.log(`assets/${picture.file} ${picture.size}×${picture.size}`);
    }
  } finally {
    await browser.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
