import type { Page } from 'playwright-core';

import {
  ar,
  byId,
  chooseLab,
  en,
  expectStageCards,
  htmlDir,
  nextReply,
  openSettings,
  seeText,
  signInStaff,
  stagesOf,
  visible,
  waitForDir,
} from './app';
import { setUpScene } from './fixture';

const scene = setUpScene();

/** Which language row tells assistive technology that it is marked (aria-checked), as "id" or "none". */
async function marked(page: Page): Promise<string> {
  const ids: string[] = [];
  for (const id of ['lang_system', 'lang_en', 'lang_ar']) {
    const row = byId(page, id);
    const own = await row.getAttribute('aria-checked');
    const inner = await row.locator('[aria-checked="true"]').count();
    if (own === 'true' || inner > 0) ids.push(id);
  }
  return ids.length === 0 ? 'none' : ids.join('+');
}

/** Which half of the window the element's centre is in. */
async function side(page: Page, id: string): Promise<'left' | 'right'> {
  const box = await byId(page, id).boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  if (!box) throw new Error(`${id} has no box`);
  return box.x + box.width / 2 < width / 2 ? 'left' : 'right';
}

describe('language', () => {
  it.each([
    ['en-US', 'ltr', en],
    ['ar-EG', 'rtl', ar],
  ] as const)('with the phone in %s the lab screen follows it (%s)', (locale, dir, t) =>
    scene.run(async () => {
      const page = await scene.open({ locale });
      await waitForDir(page, dir);
      await seeText(page, t.t('lab_title'));
      expect(await byId(page, 'lab_field').getAttribute('aria-label')).toBe(t.t('lab_field'));
      // What is typed there stays left to right in both layouts.
      expect(await byId(page, 'lab_field').evaluate((e) => getComputedStyle(e).direction)).toBe('ltr');
    })(),
  );

  it(
    'Arabic chosen in settings turns the app right to left, survives a reload, and English brings it back',
    scene.run(async () => {
      const page = await scene.open();
      await chooseLab(page, scene.labText);
      await signInStaff(page, scene);
      await openSettings(page);
      // The marked choice is checked at the end, so that the rest of the path is tested whatever it shows.
      const marks = [await marked(page)];

      await byId(page, 'lang_ar').click();
      await waitForDir(page, 'rtl');
      await seeText(page, ar.t('settings'));
      await seeText(page, ar.t('sign_out'));
      marks.push(await marked(page));
      // Each language keeps its own name; "Phone language" follows the app's language.
      await seeText(page, ar.t('lang_system'));
      await seeText(page, 'English');

      // The next request to the laboratory asks for Arabic, and the counts are labelled in Arabic.
      const today = nextReply(page, 'staff/today', 200);
      await page.reload();
      const reply = await today;
      expect(reply.request().headers()['accept-language']).toBe('ar');
      await waitForDir(page, 'rtl');
      await seeText(page, ar.t('today'));
      // The layout is mirrored: the settings button sits at the top bar's left end.
      expect(await side(page, 'settings_button')).toBe('left');
      await expectStageCards(page, stagesOf(await reply.text()), ar);

      await openSettings(page);
      marks.push(await marked(page));
      await byId(page, 'lang_en').click();
      await waitForDir(page, 'ltr');
      await seeText(page, en.t('settings'));
      marks.push(await marked(page));
      await page.reload();
      await visible(byId(page, 'settings_button'));
      expect(await htmlDir(page)).toBe('ltr');
      await seeText(page, en.t('today'));
      expect(await side(page, 'settings_button')).toBe('right');

      expect(marks).toEqual(['lang_system', 'lang_ar', 'lang_ar', 'lang_en']);
    }),
  );

  /** Where the element's box is. */
  async function box(page: Page, id: string) {
    const b = await byId(page, id).first().boundingBox();
    if (!b) throw new Error(`${id} has no box`);
    return b;
  }

  /** The gap between a button's icon and its label, and whether the icon lies wholly inside the button. */
  async function iconBeside(page: Page, id: string) {
    const [button, icon, label] = [
      await box(page, id),
      await box(page, `${id}-icon-container`),
      await box(page, `${id}-text`),
    ];
    const gap = icon.x > label.x ? icon.x - (label.x + label.width) : label.x - (icon.x + icon.width);
    const inside = icon.x >= button.x - 0.5 && icon.x + icon.width <= button.x + button.width + 0.5;
    return { gap: Math.round(gap), inside, iconFirst: icon.x > label.x ? 'right' : 'left' };
  }

  it.each([
    ['en-US', 'ltr', en, 'left'],
    ['ar-EG', 'rtl', ar, 'right'],
  ] as const)(
    'in %s the fields read left to right from the left, icons sit by their labels',
    (locale, dir, t, start) =>
      scene.run(async () => {
        const page = await scene.open({ locale });
        await waitForDir(page, dir);
        const field = byId(page, 'lab_field');
        expect(
          await field.evaluate((e) => [getComputedStyle(e).direction, getComputedStyle(e).textAlign]),
        ).toEqual(['ltr', 'left']);
        // The message's live region is on the page before any message.
        expect(await byId(page, 'lab_error_region').getAttribute('aria-live')).toBe('polite');
        const scanIcon = await iconBeside(page, 'lab_scan');
        expect(scanIcon).toMatchObject({ inside: true, iconFirst: start });
        expect(scanIcon.gap).toBeLessThanOrEqual(12);

        await chooseLab(page, scene.labText);
        for (const id of ['signin_login', 'signin_password']) {
          expect(await byId(page, id).evaluate((e) => getComputedStyle(e).textAlign)).toBe('left');
        }
        const changeIcon = await iconBeside(page, 'change_lab');
        expect(changeIcon).toMatchObject({ inside: true, iconFirst: start });
        expect(changeIcon.gap).toBeLessThanOrEqual(12);
        expect((await box(page, 'change_lab-icon-container')).width).toBeGreaterThanOrEqual(16);
        // The format in the help keeps its order: in Arabic it is drawn as an isolated run.
        const help = await page.getByText(/YYYY/).textContent();
        expect(help).toContain(dir === 'rtl' ? '\u2066YYYY-\u2060MM-\u2060DD\u2069' : 'YYYY-MM-DD');
        expect(help?.replace(/[\u2060\u2066\u2069]/g, '')).toBe(t.t('signin_password_help'));
        expect(await byId(page, 'signin_error_region').getAttribute('aria-live')).toBe('polite');
      })(),
  );
});
