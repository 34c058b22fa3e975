import type { Page } from 'playwright-core';

import { message } from '../demo-lab/messages';
import {
  ar,
  byId,
  chooseLab,
  en,
  gone,
  nextReply,
  recordApi,
  seeText,
  showsText,
  signInStaff,
  topBarTitle,
  visible,
  waitForDir,
  copySaved,
} from './app';
import { formatFindings, pictureAndScan, type Finding } from './axe';
import { setUpScene, stepTimeout } from './fixture';
import { apiPattern } from './lab_client';

const scene = setUpScene();

/** Signs the staff member in and opens the draw queue. */
async function openQueue(page: Page): Promise<void> {
  await chooseLab(page, scene.labText);
  await signInStaff(page, scene);
  await byId(page, 'tab_draw').click();
  await visible(byId(page, 'draw_row_D-501'));
}

async function openChair(page: Page, id: string): Promise<void> {
  const chair = nextReply(page, `staff/draw/${id}`, 200);
  await byId(page, `draw_row_${id}`).click();
  await chair;
  // Isolated in Arabic, as it is in English.
  await visible(topBarTitle(page, id).or(topBarTitle(page, `\u2066${id}\u2069`)));
  await visible(byId(page, 'identity_answer').or(byId(page, 'identity_done')));
}

async function gateShows(page: Page, text: string): Promise<void> {
  await showsText(byId(page, 'gate_banner'), text);
}

/** Confirms the open question and waits until its dialog has gone. */
async function answerYes(page: Page): Promise<void> {
  await (await visible(byId(page, 'confirm_ok'))).click();
  await gone(byId(page, 'confirm_dialog'));
}

async function note(page: Page, text: string): Promise<void> {
  await showsText(byId(page, 'note'), text);
}

describe('the draw queue and the draw chair', () => {
  it(
    'a full draw from the queue through every gate to "All drawn", the queue fetched afresh on return',
    scene.run(async () => {
      const page = await scene.open();
      await openQueue(page);
      await openChair(page, 'D-501');

      await gateShows(page, en.t('gate_ident'));
      await expectDisabled(page, 'mark_drawn_citrate');
      await expectDisabled(page, 'drawn_all');
      await byId(page, 'identity_answer').fill('1994-09-03');
      await byId(page, 'identity_check').click();
      await note(page, message('identity_ok', 'en'));
      await visible(byId(page, 'identity_done'));

      await gateShows(page, en.t('gate_label'));
      await byId(page, 'label_applied').click();
      await expectAttribute(page, 'label_applied', 'aria-checked', 'true');

      await gateShows(page, en.t('gate_conds'));
      await byId(page, 'condition_fasting').click();
      await expectAttribute(page, 'condition_fasting', 'aria-checked', 'true');
      await byId(page, 'pass_all').click();
      await gone(byId(page, 'gate_banner'));
      await expectAttribute(page, 'condition_thinners', 'aria-checked', 'true');

      // The first tube in the order of draw, then the two left at once.
      await byId(page, 'mark_drawn_citrate').click();
      await seeText(page, en.t('confirm_drawn'));
      await answerYes(page);
      await gone(byId(page, 'mark_drawn_citrate'));
      await byId(page, 'drawn_all').click();
      await answerYes(page);
      await note(page, message('draw_complete', 'en'));
      await gone(byId(page, 'drawn_all'));
      await gone(byId(page, 'mark_drawn_sst'));

      const calls = recordApi(page);
      await byId(page, 'draw_back').click();
      await visible(byId(page, 'draw_row_D-503'));
      await gone(byId(page, 'draw_row_D-501'));
      expect(calls.filter((c) => c.endsWith('/staff/draw'))).toHaveLength(1);
    }),
  );

  it(
    'an identity answer refused and then overridden with a reason; closing without a step still refreshes',
    scene.run(async () => {
      const page = await scene.open();
      await openQueue(page);
      await openChair(page, 'D-503');
      await byId(page, 'identity_answer').fill(' 0000 ');
      await byId(page, 'identity_check').click();
      await note(page, message('identity_wrong', 'en'));
      // The field and both ways to confirm stay, the answer as typed.
      expect(await byId(page, 'identity_answer').inputValue()).toBe(' 0000 ');
      await visible(byId(page, 'identity_override'));

      await byId(page, 'identity_override').click();
      const field = await visible(byId(page, 'ask_field'));
      await expect(field.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
      await field.fill('  Passport ');
      await byId(page, 'confirm_ok').click();
      await note(page, message('identity_override_ok', 'en', { document: 'Passport' }));
      await visible(byId(page, 'identity_done'));

      // Nothing is pulled in a browser: the top bar's control fetches the draw again (the home
      // screen's own stays in the page below).
      const again = nextReply(page, 'staff/draw/D-503', 200);
      await (await visible(byId(page, 'refresh_button'))).click();
      await again;
      await gone(byId(page, 'refresh_button-busy'));
      await visible(byId(page, 'identity_done'));

      const calls = recordApi(page);
      await byId(page, 'draw_back').click();
      await visible(byId(page, 'draw_row_D-503'));
      await until('fetches of the queue', () => calls.filter((c) => c.endsWith('/staff/draw')).length, 1);
    }),
  );

  it(
    'the queue offline under the banner after a reload, its rows still opening the chair',
    scene.run(async () => {
      const page = await scene.open();
      await openQueue(page);
      const ids = await rowIds(page);
      expect(ids.length).toBeGreaterThan(1);
      await copySaved(page, 'staff_draw');

      await page.route(apiPattern, (route) => route.abort('internetdisconnected'));
      await page.reload();
      await visible(byId(page, 'settings_button'));
      await byId(page, 'tab_draw').click();
      await visible(page.locator('[data-testid="offline_banner"]:visible'));
      expect(await rowIds(page)).toEqual(ids);

      await byId(page, 'draw_row_D-501').click();
      await seeText(page, en.t('error_network'));
      await visible(page.getByRole('button', { name: en.t('retry'), exact: true }));
    }),
  );

  it(
    'in Arabic: a gate, a step and the way back, right to left with identifiers left to right',
    scene.run(async () => {
      const page = await scene.open({ locale: 'ar-EG' });
      await waitForDir(page, 'rtl');
      await openQueue(page);
      await openChair(page, 'D-501');
      await gateShows(page, ar.t('gate_ident'));
      // Laid out left to right as a whole: no isolates needed inside it.
      await showsText(byId(page, 'draw_ids'), 'D-501 · MRN-12001');
      const answer = byId(page, 'identity_answer');
      expect(await answer.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
      await answer.fill('1994-09-03');
      await answer.press('Enter');
      await note(page, message('identity_ok', 'ar'));
      await gateShows(page, ar.t('gate_label'));
      await byId(page, 'label_applied').click();
      await gateShows(page, ar.t('gate_conds'));
      await byId(page, 'draw_back').click();
      await visible(byId(page, 'draw_row_D-501'));
    }),
  );

  it.each([
    ['en', 'en-US', 'ltr', en],
    ['ar', 'ar-EG', 'rtl', ar],
  ] as const)('the queue and the draw chair pictured and scanned with axe in %s', (lang, locale, dir, t) =>
    scene.run(async () => {
      const findings: Finding[] = [];
      const page = await scene.open({ locale });
      const capture = async (screen: string) => {
        await pictureAndScan(page, `${screen}-${lang}`, findings);
      };
      await waitForDir(page, dir);
      await openQueue(page);
      await capture('draw-queue');
      // A draw with a condition list, a gate and tubes in every state.
      await openChair(page, 'D-501');
      await capture('draw-chair');
      await byId(page, 'draw_back').click();
      await openChair(page, 'D-503');
      await capture('draw-chair-tubes');
      await byId(page, 'identity_override').click();
      await visible(byId(page, 'ask_field'));
      await capture('draw-chair-prompt');

      if (findings.length > 0) console.log(`axe findings (${lang}):\n${formatFindings(findings)}`);
      expect(formatFindings(findings)).toBe('');
    })(),
  );
});

async function rowIds(page: Page): Promise<string[]> {
  const ids = await page
    .locator('[data-testid^="draw_row_"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid') ?? ''));
  return ids.filter((id) => !id.endsWith('-content')).map((id) => id.slice('draw_row_'.length));
}

async function expectDisabled(page: Page, id: string): Promise<void> {
  await expectAttribute(page, id, 'aria-disabled', 'true');
}

/** Waits until `read` gives `expected`; a time-out says what it gave last. */
async function until<V>(what: string, read: () => Promise<V> | V, expected: V): Promise<void> {
  const end = Date.now() + stepTimeout;
  let last: V = await read();
  while (last !== expected && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    last = await read();
  }
  if (last !== expected)
    throw new Error(`${what} stayed ${JSON.stringify(last)}, expected ${JSON.stringify(expected)}`);
}

async function expectAttribute(page: Page, id: string, name: string, value: string): Promise<void> {
  await until(`${name} of ${id}`, () => byId(page, id).first().getAttribute(name), value);
}
