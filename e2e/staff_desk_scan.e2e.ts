// Samples at reception: a label read by the camera or typed (as a hand scanner does), its
// containers received and rejected, and a sample that still needs drawing.
import path from 'node:path';

import type { Page } from 'playwright-core';

import { message } from '../demo-lab/messages';
import {
  ar,
  byId,
  chooseLab,
  en,
  gone,
  seeText,
  signInStaff,
  topBarTitle,
  visible,
  waitForDir,
  seeNote,
} from './app';
import { formatFindings, pictureAndScan, type Finding } from './axe';
import { qrVideo } from './code_video';
import { setUpScene } from './fixture';
import { artifacts } from './web_build';

// The camera of this file's browser films the label of the sample waiting at reception.
const label = 'SP-1002';
const video = qrVideo(label, path.join(artifacts, 'staff_desk', `${label}.y4m`));
const scene = setUpScene({}, { fakeCamera: video });

async function openScan(page: Page): Promise<void> {
  await (await visible(byId(page, 'tab_scan'))).click();
  await visible(byId(page, 'scan_field'));
}

/** Types a label into the field and presses Enter, key by key, as a hand scanner sends it. */
async function handScan(page: Page, text: string): Promise<void> {
  await byId(page, 'scan_field').click();
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

function container(code: string) {
  const sample = scene.lab.state.data.specimens.find((s) => s.label === label);
  return sample?.containers.find((c) => c.code === code);
}

describe('the sample scan', () => {
  it(
    'reads the label with the camera, receives one container and rejects another with a reason',
    scene.run(async () => {
      const page = await scene.open();
      await scene.context.grantPermissions(['camera'], { origin: scene.origin });
      await chooseLab(page, scene.labText);
      await signInStaff(page, scene);
      await openScan(page);

      await byId(page, 'scan_camera').click();
      await visible(topBarTitle(page, en.t('scan')));
      // The scanner closes by itself once it has read the code, and the sample opens.
      await visible(topBarTitle(page, label), 20_000);
      await seeText(page, 'Noura Adel');
      await visible(byId(page, 'specimen_next').getByText(en.t('receive'), { exact: true }));

      await byId(page, 'receive_SP-1002-A').click();
      await seeText(page, en.t('confirm_receive'));
      await byId(page, 'confirm_ok').click();
      await seeNote(page, message('received', 'en', { name: 'SST (gold)' }));
      // Fetched afresh: the received container has no buttons any more.
      await gone(byId(page, 'receive_SP-1002-A'));
      expect(container('SP-1002-A')?.state).toBe('received');

      await byId(page, 'reject_SP-1002-B').click();
      await (await visible(byId(page, 'ask_field'))).fill('Haemolysed');
      await byId(page, 'confirm_ok').click();
      await seeNote(page, message('rejected', 'en', { name: 'EDTA (lavender)' }));
      await visible(
        byId(page, 'container_word_SP-1002-B').getByText('Rejected: Haemolysed', { exact: true }),
      );
      expect(container('SP-1002-B')).toMatchObject({ state: 'rejected', reason: 'Haemolysed' });
    }),
  );

  it(
    'opens the same label typed and sent with Enter, as a hand scanner does',
    scene.run(async () => {
      const page = await scene.open();
      await chooseLab(page, scene.labText);
      await signInStaff(page, scene);
      await openScan(page);
      await handScan(page, ` ${label.toLowerCase()}`);
      await visible(topBarTitle(page, label.toLowerCase()));
      await seeText(page, 'Noura Adel');
      await visible(byId(page, 'receive_SP-1002-A'));
      // The label opens on a page of its own above the scan view, which keeps what was typed.
      await byId(page, 'specimen_back').click();
      await gone(byId(page, 'specimen_title'));
      expect(await byId(page, 'scan_field').inputValue()).toBe(` ${label.toLowerCase()}`);
    }),
  );

  it(
    'takes a second label from a hand scanner after the return, replacing the first',
    scene.run(async () => {
      const page = await scene.open();
      await chooseLab(page, scene.labText);
      await signInStaff(page, scene);
      await openScan(page);
      await handScan(page, label);
      await visible(topBarTitle(page, label));
      await byId(page, 'specimen_back').click();
      await gone(byId(page, 'specimen_title'));
      // Back on the scan view the field has the focus and the old label is selected: the
      // scanner's keys, sent without a tap, replace it.
      await page.waitForFunction(() => {
        const field = document.activeElement as HTMLInputElement | null;
        return (
          field?.getAttribute('data-testid') === 'scan_field' &&
          field.selectionStart === 0 &&
          field.selectionEnd === field.value.length
        );
      });
      expect(await byId(page, 'scan_field').inputValue()).toBe(label);
      await page.keyboard.type('SP-1001');
      await page.keyboard.press('Enter');
      await visible(topBarTitle(page, 'SP-1001'));
      await visible(byId(page, 'specimen_next').getByText(en.t('draw'), { exact: true }));
    }),
  );

  it(
    'opens the draw chair in place of a sample that still needs drawing',
    scene.run(async () => {
      const page = await scene.open();
      await chooseLab(page, scene.labText);
      await signInStaff(page, scene);
      await openScan(page);
      await handScan(page, 'SP-1001');
      await visible(topBarTitle(page, 'SP-1001'));
      await visible(byId(page, 'specimen_next').getByText(en.t('draw'), { exact: true }));
      expect(await page.locator('[data-testid^="receive_SP-1001"]').count()).toBe(0);
      // A page opened above another keeps the one below in the document (the scan view here).
      expect(await byId(page, 'scan_field').count()).toBe(1);

      await byId(page, 'go_draw').click();
      // Replaced, not covered: the sample's page has left the document.
      await page.waitForFunction(() => document.querySelector('[data-testid="specimen_title"]') === null);
      await gone(byId(page, 'go_draw'));
      expect(await byId(page, 'settings_button').isVisible()).toBe(false);
      // The draw chair of the sample's draw stands where the sample's page was.
      await visible(byId(page, 'draw_title').filter({ hasText: 'D-501' }));
    }),
  );
});

describe('the sample scan in Arabic', () => {
  it(
    'receives a container with the label and values left to right',
    scene.run(async () => {
      const page = await scene.open({ locale: 'ar-EG' });
      await waitForDir(page, 'rtl');
      await chooseLab(page, scene.labText);
      await signInStaff(page, scene);
      await openScan(page);
      const field = byId(page, 'scan_field');
      // Written left to right; its alignment is the shared left-to-right field style's.
      expect(await field.evaluate((e) => getComputedStyle(e).direction)).toBe('ltr');
      await handScan(page, label);
      await visible(topBarTitle(page, label));
      await visible(byId(page, 'specimen_next').getByText(ar.t('receive'), { exact: true }));
      expect(await byId(page, 'specimen_id').evaluate((e) => getComputedStyle(e).direction)).toBe('ltr');
      await byId(page, 'receive_SP-1002-A').click();
      await seeText(page, ar.t('confirm_receive'));
      await byId(page, 'confirm_ok').click();
      await seeNote(page, message('received', 'ar', { name: 'SST (gold)' }));
      await gone(byId(page, 'receive_SP-1002-A'));
    }),
  );
});

describe('the scan and sample screens, pictured and scanned with axe', () => {
  it.each([
    ['en', 'en-US', 'ltr'],
    ['ar', 'ar-EG', 'rtl'],
  ] as const)('in %s', (lang, locale, dir) =>
    scene.run(async () => {
      const findings: Finding[] = [];
      const page = await scene.open({ locale });
      const capture = async (screen: string) => {
        await pictureAndScan(page, `${screen}-${lang}`, findings, { timers: true });
      };
      await waitForDir(page, dir);
      await chooseLab(page, scene.labText);
      await signInStaff(page, scene);
      await openScan(page);
      await byId(page, 'scan_field').fill('SP-1002');
      await capture('scan');

      await byId(page, 'scan_open').click();
      await visible(byId(page, 'receive_SP-1002-A'));
      await capture('specimen');

      await byId(page, 'reject_SP-1002-B').click();
      await visible(byId(page, 'ask_field'));
      await capture('specimen-reject');
      await byId(page, 'confirm_cancel').click();
      await gone(byId(page, 'ask_field'));

      if (findings.length > 0) console.log(`axe findings (${lang}):\n${formatFindings(findings)}`);
      expect(formatFindings(findings)).toBe('');
    })(),
  );
});
