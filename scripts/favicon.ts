/**
 * `npm run favicon`: draws the app's emblem (the microscope of its icon font, in the brand
 * colour, as src/ui/emblem.tsx shows it) into public/favicon.ico at 16, 32 and 48 pixels.
 * Chromium draws the glyph, so the picture is the very one the app shows; run it again only
 * when the emblem or the brand colour changes.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumPath } from '../e2e/browser';

const root = path.resolve(__dirname, '..');
const out = path.join(root, 'public', 'favicon.ico');
const SIZES = [16, 32, 48];
/** The brand colour (seedColour in src/shell/theme.ts). */
const BRAND = '#0F548C';

/** An ICO file holding PNG images, one per size (every browser reads this form). */
export function icoOf(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  const entries: Buffer[] = [];
  let offset = 6 + 16 * images.length;
  for (const { size, png } of images) {
    const e = Buffer.alloc(16);
    e.writeUInt8(size >= 256 ? 0 : size, 0);
    e.writeUInt8(size >= 256 ? 0 : size, 1);
    e.writeUInt8(0, 2);
    e.writeUInt8(0, 3);
    e.writeUInt16LE(1, 4);
    e.writeUInt16LE(32, 6);
    e.writeUInt32LE(png.length, 8);
    e.writeUInt32LE(offset, 12);
    offset += png.length;
    entries.push(e);
  }
  return Buffer.concat([header, ...entries, ...images.map((i) => i.png)]);
}

async function main(): Promise<void> {
  const glyphs = JSON.parse(readFileSync(path.join(root, 'src/shell/icon_glyphs.json'), 'utf8')) as Record<
    string,
    number
  >;
  const font = readFileSync(path.join(root, 'assets/icons/nivora-icons.ttf')).toString('base64');
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  const browser = await chromium.launch({ executablePath });
  try {
    const images = [];
    for (const size of SIZES) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      await page.setContent(
        `<style>@font-face{font-family:i;src:url(data:font/ttf;base64,${font})}
         html,body{margin:0;background:transparent}
         div{font:${size}px/${size}px i;color:${BRAND};width:${size}px;height:${size}px;text-align:center}</style>
         <div>&#x${glyphs.microscope.toString(16)};</div>`,
      );
      await page.evaluate(() => document.fonts.ready);
      images.push({ size, png: await page.screenshot({ omitBackground: true, type: 'png' }) });
      await page.close();
    }
    writeFileSync(out, icoOf(images));
    console.log(`favicon: ${path.relative(root, out)} (${SIZES.join(', ')} px)`);
  } finally {
    await browser.close();
  }
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
