// Approvals and two-person verification, against the demo laboratory's rules.

import type { Page } from 'playwright-core';

import { message } from '../demo-lab/messages';
import {
  ar,
  byId,
  chooseLab,
  en,
  gone,
  seeText,
  signIn,
  signInStaff,
  visible,
  waitForDir,
  seeNote,
} from './app';
import { formatFindings, pictureAndScan, type Finding } from './axe';
import { setUpScene, type Scene } from './fixture';

const scene = setUpScene();

/** Signs in one of the seeded staff members: Nadia with her authenticator, the others with a password. */
async function signInAs(page: Page, s: Scene, login: 'nadia' | 'karim' | 'sara'): Promise<void> {
  await chooseLab(page, s.labText);
  if (login === 'nadia') {
    await signInStaff(page, s);
    return;
  }
  const user = s.lab.signIns.find((u) => u.login === login);
  if (!user) throw new Error(`the demo laboratory has no ${login}`);
  await signIn(page, user.login, user.password);
}

async function openTab(page: Page, key: string): Promise<void> {
  await (await visible(byId(page, `tab_${key}`))).click();
}

function approval(id: string) {
  const item = scene.lab.state.data.approvals.find((a) => a.id === id);
  if (!item) throw new Error(`the seed has no approval ${id}`);
  return item;
}

describe('approvals', () => {
  it(
    'refuses an approval of a changed item in the laboratory words, and approves it after a refresh',
    scene.run(async () => {
      const page = await scene.open();
      await signInAs(page, scene, 'nadia');
      await openTab(page, 'approvals');
      await visible(byId(page, 'approve_AP-71'));
      await seeText(page, 'By Karim Youssef · 2025-05-12 10:12:00');

      // Someone changes the item at the lab computer while it is on screen.
      approval('AP-71').rev += 1;
      await byId(page, 'approve_AP-71').click();
      await seeText(page, en.t('confirm_approve'));
      await byId(page, 'confirm_ok').click();
      await seeNote(page, message('stale_revision', 'en'));
      expect(approval('AP-71').decided).toBeUndefined();
      await visible(byId(page, 'approve_AP-71'));

      // A browser cannot pull a list down; a reload fetches it afresh just the same.
      await page.reload();
      await openTab(page, 'approvals');
      await byId(page, 'approve_AP-71').click();
      await byId(page, 'confirm_ok').click();
      await seeNote(page, message('approved_item', 'en'));
      // The note stands above the bottom bar: a tap on a destination never lands on it.
      const note = await byId(page, 'note_area').boundingBox();
      const tab = await byId(page, 'tab_today').boundingBox();
      if (!note || !tab) throw new Error('the note or the bottom bar has no box');
      expect(note.y + note.height).toBeLessThanOrEqual(tab.y);
      await gone(byId(page, 'approval_AP-71'));
      expect(approval('AP-71').decided).toMatchObject({ decision: 'approve', note: '' });
    }),
  );

  it(
    'returns an item with the reason typed',
    scene.run(async () => {
      const page = await scene.open();
      await signInAs(page, scene, 'nadia');
      await openTab(page, 'approvals');
      await (await visible(byId(page, 'return_AP-72'))).click();
      await seeText(page, en.t('return_reason'));
      await byId(page, 'confirm_ok').click();
      // A blank reason sends nothing.
      await gone(byId(page, 'ask_field'));
      expect(approval('AP-72').decided).toBeUndefined();

      await byId(page, 'return_AP-72').click();
      await (await visible(byId(page, 'ask_field'))).fill('  Needs the manager  ');
      await byId(page, 'confirm_ok').click();
      await seeNote(page, message('returned_item', 'en', { by: 'Sara Ali' }));
      await gone(byId(page, 'approval_AP-72'));
      expect(approval('AP-72').decided).toMatchObject({ decision: 'return', note: 'Needs the manager' });
    }),
  );
});

describe('verification', () => {
  it(
    'refuses a result to whoever entered it, and accepts it from the second person',
    scene.run(async () => {
      const first = await scene.open();
      await signInAs(first, scene, 'nadia');
      await openTab(first, 'verify');
      await seeText(first, en.t('two_person'));
      const card = await visible(byId(first, 'verify_R-9001'));
      await visible(card.getByText('Entered by: Nadia Rahman', { exact: true }));
      await byId(first, 'verify_this_R-9001').click();
      await seeText(first, en.t('confirm_verify'));
      await byId(first, 'confirm_ok').click();
      await seeNote(first, message('same_person', 'en'));
      await visible(byId(first, 'verify_R-9001'));

      const second = await scene.open();
      await signInAs(second, scene, 'karim');
      await openTab(second, 'verify');
      await (await visible(byId(second, 'verify_this_R-9001'))).click();
      await byId(second, 'confirm_ok').click();
      await seeNote(second, message('verified', 'en', { title: 'Potassium' }));
      await gone(byId(second, 'verify_R-9001'));
      expect(scene.lab.state.data.verify.find((v) => v.uid === 'R-9001')?.verifiedBy).toBe('Karim Youssef');
    }),
  );

  it(
    'shows the lock message, without a retry, to a user who may not verify',
    scene.run(async () => {
      const page = await scene.open();
      await signInAs(page, scene, 'sara');
      await openTab(page, 'verify');
      await visible(byId(page, 'verify_locked').getByText(en.t('not_authorised_verify'), { exact: true }));
      expect(await byId(page, 'verify_locked').getByText(en.t('retry'), { exact: true }).count()).toBe(0);
    }),
  );

  it(
    'verifies in Arabic, with the laboratory refusal in Arabic',
    scene.run(async () => {
      const page = await scene.open({ locale: 'ar-EG' });
      await waitForDir(page, 'rtl');
      await signInAs(page, scene, 'karim');
      await openTab(page, 'verify');
      await seeText(page, ar.t('two_person'));
      await (await visible(byId(page, 'verify_this_R-9002'))).click();
      await seeText(page, ar.t('confirm_verify'));
      await byId(page, 'confirm_ok').click();
      await seeNote(page, message('same_person', 'ar'));
      expect(await byId(page, 'verify_value_R-9002').evaluate((e) => getComputedStyle(e).direction)).toBe(
        'ltr',
      );
    }),
  );
});

describe('the approvals and verification screens, pictured and scanned with axe', () => {
  it.each([
    ['en', 'en-US', 'ltr'],
    ['ar', 'ar-EG', 'rtl'],
  ] as const)('in %s', (lang, locale, dir) =>
    scene.run(async () => {
      const findings: Finding[] = [];
      const capture = async (page: Page, screen: string) => {
        await pictureAndScan(page, `${screen}-${lang}`, findings, { timers: true });
      };
      const page = await scene.open({ locale });
      await waitForDir(page, dir);
      await signInAs(page, scene, 'nadia');
      await openTab(page, 'approvals');
      await visible(byId(page, 'approve_AP-71'));
      await capture(page, 'approvals');
      await byId(page, 'return_AP-71').click();
      await visible(byId(page, 'ask_field'));
      await capture(page, 'approvals-return');
      await byId(page, 'confirm_cancel').click();
      await gone(byId(page, 'ask_field'));

      await openTab(page, 'verify');
      await visible(byId(page, 'verify_R-9001'));
      await capture(page, 'verify');

      const locked = await scene.open({ locale });
      await signInAs(locked, scene, 'sara');
      await openTab(locked, 'verify');
      await visible(byId(locked, 'verify_locked'));
      await capture(locked, 'verify-locked');

      if (findings.length > 0) console.log(`axe findings (${lang}):\n${formatFindings(findings)}`);
      expect(formatFindings(findings)).toBe('');
    })(),
  );
});
