import type { Page, Request } from 'playwright-core';

import { ar, byId, chooseLab, en, gone, nextReply, showsText, signIn, visible, waitForDir } from './app';
import { formatFindings, pictureAndScan, type Finding } from './axe';
import { setUpScene } from './fixture';
import { labCall } from './lab_client';

const scene = setUpScene();

/** Far enough ahead that the laboratory takes it whatever the day the tests run. */
const validDate = '2099-12-31';

function insurer() {
  const user = scene.lab.signIns.find((s) => s.role === 'insurer');
  if (!user) throw new Error('the demo laboratory has no insurer');
  return user;
}

async function openAsInsurer(locale?: string): Promise<Page> {
  const page = await scene.open({ locale });
  await chooseLab(page, scene.labText);
  await signIn(page, insurer().login, insurer().password);
  await visible(byId(page, 'request_list'));
  return page;
}

async function openRequest(page: Page, id: string): Promise<void> {
  await (await visible(byId(page, `request_${id}`))).click();
  await visible(byId(page, 'request_patient'));
}

/** The decision the app posts next, as the laboratory receives it. */
function nextDecision(page: Page, id: string): Promise<Request> {
  return page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`/${id}/decision`));
}

async function pickReason(page: Page, picker: string, code: string): Promise<void> {
  await byId(page, picker).click();
  await (await visible(byId(page, `${picker}_option_${code}`))).click();
  await gone(byId(page, `${picker}_option_${code}`));
}

async function sendAndConfirm(page: Page): Promise<void> {
  await byId(page, 'send_decision').click();
  await (await visible(byId(page, 'confirm_ok'))).click();
}

/** The ids of the rows the list shows, in order. */
async function rows(page: Page): Promise<string[]> {
  const ids = await page
    .locator('[data-testid^="request_PA-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.replace(/^request_/, ''));
}

describe('the insurer', () => {
  it(
    'approves a request in full, and the waiting list is fetched again without it',
    scene.run(async () => {
      const page = await openAsInsurer();
      expect(await rows(page)).toEqual(['PA-3003', 'PA-3002', 'PA-3001']);
      await openRequest(page, 'PA-3001');
      await byId(page, 'auth_no').fill('  GC-A-9001 ');
      await byId(page, 'valid_until').fill(validDate);
      const decision = nextDecision(page, 'PA-3001');
      const list = nextReply(page, 'insurer/requests', 200);
      await sendAndConfirm(page);
      expect((await decision).postData()).toBe(
        `{"decision":"approve","seen":"sent","auth":"GC-A-9001","valid":"${validDate}"}`,
      );
      await showsText(byId(page, 'note'), `${en.t('decision_sent')} Approved`);
      expect(new URL((await list).url()).searchParams.get('status')).toBe('waiting');
      await gone(byId(page, 'request_PA-3001'));
      expect(await rows(page)).toEqual(['PA-3003', 'PA-3002']);
    }),
  );

  it(
    'answers a request in part, one test denied with a reason',
    scene.run(async () => {
      const page = await openAsInsurer();
      await openRequest(page, 'PA-3002');
      await byId(page, 'decision_partial').click();
      await byId(page, 'line_PA-3002-2_deny').click();
      // The approval fields come first; then the missing reason.
      await byId(page, 'send_decision').click();
      await showsText(byId(page, 'note'), en.t('need_auth_valid'));
      await byId(page, 'auth_no').fill('GC-A-9002');
      await byId(page, 'valid_until').fill(validDate);
      await byId(page, 'send_decision').click();
      await showsText(byId(page, 'note'), en.t('need_reason'));
      expect(await byId(page, 'confirm_ok').count()).toBe(0);

      await pickReason(page, 'line_PA-3002-2_reason', 'not_covered');
      expect(await byId(page, 'line_PA-3002-2_reason').getAttribute('aria-label')).toBe(
        `${en.t('reason')}, Ferritin, Not covered by the policy`,
      );
      const decision = nextDecision(page, 'PA-3002');
      await sendAndConfirm(page);
      expect(JSON.parse((await decision).postData() ?? '')).toEqual({
        decision: 'partial',
        seen: 'sent',
        auth: 'GC-A-9002',
        valid: validDate,
        items: {
          'PA-3002-1': { outcome: 'approved' },
          'PA-3002-2': { outcome: 'denied', reason: 'not_covered', text: '' },
        },
      });
      await showsText(byId(page, 'note'), `${en.t('decision_sent')} Partly approved`);
      await gone(byId(page, 'request_PA-3002'));
    }),
  );

  it(
    'denies a request for "other" with an explanation, choosing the reason by keyboard',
    scene.run(async () => {
      const page = await openAsInsurer();
      await openRequest(page, 'PA-3003');
      await byId(page, 'decision_deny').click();
      expect(await byId(page, 'auth_no').count()).toBe(0);
      // Enter opens the menu on the focused field; the arrows walk it, Enter chooses.
      await byId(page, 'reason').focus();
      await page.keyboard.press('Enter');
      await visible(byId(page, 'reason_option_not_covered'));
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'reason_option_not_covered',
      );
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('Enter');
      await gone(byId(page, 'reason_option_other'));
      expect(await byId(page, 'reason').getAttribute('aria-label')).toBe(
        `${en.t('reason')}, Other (explain)`,
      );
      await (await visible(byId(page, 'reason_text'))).fill('  Done elsewhere last week. ');
      const decision = nextDecision(page, 'PA-3003');
      await sendAndConfirm(page);
      expect(JSON.parse((await decision).postData() ?? '')).toEqual({
        decision: 'deny',
        seen: 'sent',
        items: { 'PA-3003-1': { outcome: 'denied', reason: 'other', text: 'Done elsewhere last week.' } },
      });
      await showsText(byId(page, 'note'), `${en.t('decision_sent')} Denied`);
    }),
  );

  it(
    'sees the laboratory refuse a decision on a request answered meanwhile, in its own words',
    scene.run(async () => {
      const page = await openAsInsurer();
      await openRequest(page, 'PA-3001');
      // The same insurer answers it from another device first.
      const signIn = await labCall(scene.origin, scene.lab.certPem, 'POST', 'auth/sign-in', {
        body: { login: insurer().login, password: insurer().password, device: 'Android' },
      });
      const token = (signIn.json as { token: string }).token;
      const other = await labCall(
        scene.origin,
        scene.lab.certPem,
        'POST',
        'insurer/requests/PA-3001/decision',
        {
          token,
          body: { decision: 'approve', seen: 'sent', auth: 'GC-A-1', valid: validDate },
        },
      );
      expect(other.status).toBe(200);

      await byId(page, 'auth_no').fill('GC-A-9003');
      await byId(page, 'valid_until').fill(validDate);
      const refused = nextReply(page, 'PA-3001/decision', 409);
      await sendAndConfirm(page);
      await refused;
      await showsText(byId(page, 'note'), 'This request has already been answered.');
      // The form stays as it was, ready to be read again.
      await visible(byId(page, 'send_decision'));
      expect(await byId(page, 'auth_no').inputValue()).toBe('GC-A-9003');
    }),
  );

  it(
    'sees the answered requests, settled in green, each opened read-only',
    scene.run(async () => {
      const page = await openAsInsurer();
      const list = nextReply(page, 'insurer/requests', 200);
      await byId(page, 'filter_answered').click();
      expect(new URL((await list).url()).searchParams.get('status')).toBe('answered');
      await visible(byId(page, 'request_PA-2990'));
      expect(await rows(page)).toEqual(['PA-2990', 'PA-2985', 'PA-2979']);
      expect(await byId(page, 'filter_answered').getAttribute('aria-checked')).toBe('true');
      await openRequest(page, 'PA-2979');
      await visible(byId(page, 'line_PA-2979-2'));
      expect(await byId(page, 'send_decision').count()).toBe(0);
      expect(await byId(page, 'decision').count()).toBe(0);
      // Back without a decision: the list is not fetched again.
      let fetched = 0;
      page.on('request', (r) => {
        if (r.url().includes('/insurer/requests?')) fetched += 1;
      });
      await byId(page, 'request_back').click();
      await visible(byId(page, 'request_PA-2990'));
      expect(fetched).toBe(0);
    }),
  );

  it(
    'works in Arabic: denies a request with a reason, right to left',
    scene.run(async () => {
      const page = await openAsInsurer('ar-EG');
      await waitForDir(page, 'rtl');
      await openRequest(page, 'PA-3003');
      await byId(page, 'decision_deny').click();
      await pickReason(page, 'reason', 'not_covered');
      expect(await byId(page, 'reason').getAttribute('aria-label')).toBe(
        `${ar.t('reason')}, غير مشمول بالوثيقة`,
      );
      await sendAndConfirm(page);
      // The laboratory's state word is isolated inside the app's Arabic sentence.
      await showsText(byId(page, 'note'), `${ar.t('decision_sent')} \u2068مرفوض\u2069`);
      await gone(byId(page, 'request_PA-3003'));
    }),
  );
});

describe('notes, dialogs and language on the request screen', () => {
  it(
    'puts a note above "Send decision", closes the confirmation with Esc as Cancel, and refetches in a new language',
    scene.run(async () => {
      const page = await openAsInsurer();
      await openRequest(page, 'PA-3002');
      // A short window puts "Send decision" at its bottom, where a note would otherwise stand.
      const size = page.viewportSize() ?? { width: 412, height: 892 };
      await page.setViewportSize({ width: size.width, height: 600 });
      await byId(page, 'send_decision').scrollIntoViewIfNeeded();
      const send = await byId(page, 'send_decision').boundingBox();
      if (!send) throw new Error('the button has no box');
      expect(send.y + send.height).toBeGreaterThan(600 - 80);
      await byId(page, 'send_decision').click();
      await showsText(byId(page, 'note'), en.t('need_auth_valid'));
      const note = await byId(page, 'note_area').boundingBox();
      if (!note) throw new Error('the note has no box');
      expect(note.y + note.height).toBeLessThanOrEqual(send.y);
      await page.setViewportSize(size);

      await byId(page, 'auth_no').fill('GC-A-1');
      await byId(page, 'valid_until').fill(validDate);
      const posts: string[] = [];
      page.on('request', (r) => {
        if (r.method() === 'POST') posts.push(r.url());
      });
      await byId(page, 'send_decision').click();
      await visible(byId(page, 'confirm_ok'));
      await page.keyboard.press('Escape');
      await gone(byId(page, 'confirm_ok'));
      expect(posts).toEqual([]);
      // Cancelled, not stuck: the button asks again.
      await byId(page, 'send_decision').click();
      await (await visible(byId(page, 'confirm_cancel'))).click();
      await gone(byId(page, 'confirm_ok'));

      await byId(page, 'request_back').click();
      await visible(byId(page, 'request_list'));
      const refetched = nextReply(page, 'insurer/requests');
      await byId(page, 'settings_button').click();
      await (await visible(byId(page, 'lang_ar'))).click();
      const reply = await refetched;
      expect(reply.request().headers()['accept-language']).toBe('ar');
    }),
  );
});

describe('the insurer screens, pictured and scanned with axe', () => {
  it.each([
    ['en', 'en-US', 'ltr'],
    ['ar', 'ar-EG', 'rtl'],
  ] as const)('in %s', (lang, locale, dir) =>
    scene.run(async () => {
      const findings: Finding[] = [];
      const page = await openAsInsurer(locale);
      await waitForDir(page, dir);
      const capture = async (screen: string) => {
        await pictureAndScan(page, `${screen}-${lang}`, findings);
      };
      await capture('insurer-list');

      await openRequest(page, 'PA-3002');
      await capture('insurer-request');
      await byId(page, 'decision_partial').click();
      await byId(page, 'line_PA-3002-2_deny').click();
      await pickReason(page, 'line_PA-3002-2_reason', 'other');
      await visible(byId(page, 'reason_text'));
      await capture('insurer-partial');
      await byId(page, 'line_PA-3002-1_reason').count();
      await byId(page, 'line_PA-3002-2_reason').click();
      await visible(byId(page, 'line_PA-3002-2_reason_option_other'));
      await capture('insurer-reason-menu');
      await page.keyboard.press('Escape');
      await gone(byId(page, 'line_PA-3002-2_reason_option_other'));
      // Denying the whole request: the picker shows its label and nothing chosen yet.
      await byId(page, 'decision_deny').click();
      await visible(byId(page, 'reason'));
      await capture('insurer-deny');

      await byId(page, 'request_back').click();
      await byId(page, 'filter_answered').click();
      await openRequest(page, 'PA-2979');
      await capture('insurer-answered');

      if (findings.length > 0) console.log(`axe findings (${lang}):\n${formatFindings(findings)}`);
      expect(formatFindings(findings)).toBe('');
    })(),
  );
});
