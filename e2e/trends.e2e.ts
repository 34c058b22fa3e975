/*
 * Drives the trend page in a real browser: a patient and a doctor sign in, open a visit, and press
 * the control beside one test to follow that test across visits. The flows read the chart mostly
 * through its accessible labels, with isolate characters stripped, and watch network requests to
 * see which visits the trend fetches. Request watchers and route overrides go on after the visit
 * is on screen and before the trend is opened, so they see the trend's own traffic. Two further
 * tests break the visit requests, by connection failure and by an ended session.
 */
import type { Page } from 'playwright-core';

import { toolkitText } from '@/shell/toolkit_texts';
import { ltrRun } from '@/rtl/ltr';
import type { T } from '@/l10n/l10n';

import { ar, byId, chooseLab, en, gone, signIn, topBarTitle, visible, waitForDir } from './app';
import { formatFindings, pictureAndScan, type Finding } from './axe';
import { setUpScene } from './fixture';
import { isApiUrl } from './lab_client';

const scene = setUpScene();

/**
 * Throws instead of returning undefined, so a scene without a doctor fails here with a clear
 * message and not later at sign-in.
 */
const doctor = () => {
  const user = scene.lab.signIns.find((s) => s.role === 'doctor');
  if (!user) throw new Error('no doctor among the demo users');
  return user;
};

/**
 * `hasText` matches any part of the row's text, so an id must not also occur inside another row.
 */
const visitRow = (page: Page, id: string) => byId(page, 'visit_row').filter({ hasText: id });
/** The trend control beside the row of one test. */
const trendButton = (page: Page, title: string, t: T) =>
  page.getByRole('button', { name: `${t.t('trend_open')}: ${title}`, exact: true });
/**
 * Where several back buttons match, the last in document order is pressed, taken as the one of the
 * page on top.
 */
const back = (page: Page, t: T) =>
  page
    .getByRole('button', { name: toolkitText(t.lang, 'back'), exact: true })
    .last()
    .click();
/**
 * Drops the left-to-right isolate marks (U+2066 and U+2069), so expected strings can be written
 * plainly for both languages. A missing label becomes an empty string, which then fails the
 * comparison.
 */
const plain = (text: string | null) => (text ?? '').replace(/[\u2066\u2069]/g, '');

/** Counts the visit requests the page makes, and how many were on their way at once. */
function watchVisits(page: Page, call: RegExp) {
  // This object is live: the listeners go on changing it after it is returned, so read it once the
  // trend has loaded.
  const seen = { asked: [] as string[], running: 0, most: 0 };
  // Also counts down for a matching request that began before watching did, which would push
  // `running` below zero and hide a real peak. Start watching while no such request is under way.
  const ends = (r: { url(): string }) => {
    if (isApiUrl(r.url()) && call.test(new URL(r.url()).pathname)) seen.running--;
  };
  page.on('request', (r) => {
    if (!isApiUrl(r.url()) || !call.test(new URL(r.url()).pathname)) return;
    // Decoding comes after the split, so an id with a slash stays whole: `2025%2F0117` is one path
    // segment and becomes `2025/0117`.
    seen.asked.push(decodeURIComponent(new URL(r.url()).pathname.split('/').pop() ?? ''));
    seen.running++;
    // The peak can rise only when a request starts, so it is taken here and not in `ends`.
    seen.most = Math.max(seen.most, seen.running);
  });
  // A request ends in one of these two events; without the second, a failed one would count as
  // running for good.
  page.on('requestfinished', ends);
  page.on('requestfailed', ends);
  return seen;
}

/** Pictures the page at both phone widths (`pictureAndScan` draws each), measures and scans it. */
async function capture(page: Page, name: string, findings: Finding[]): Promise<void> {
  await pictureAndScan(page, name, findings);
}

/**
 * Reads the rows present at that moment without waiting for any, so wait for the chart or the gap
 * note first.
 */
async function rows(page: Page): Promise<string[]> {
  const labels = await byId(page, 'trend_row').evaluateAll((els) =>
    els.map((e) => e.getAttribute('aria-label')),
  );
  return labels.map(plain);
}

/** Where the chart draws the oldest and the newest date (their labels under the axis). */
async function dateLabelsX(page: Page): Promise<{ text: string; x: number }[]> {
  // Measured from the viewport's left edge in either text direction, so positions compare directly
  // in English and Arabic.
  return byId(page, 'trend_chart')
    .locator('svg text')
    .evaluateAll((els) =>
      els.map((e) => ({ text: e.textContent ?? '', x: (e as SVGGraphicsElement).getBoundingClientRect().x })),
    );
}

async function patientFlow(page: Page, t: T, findings: Finding[]): Promise<void> {
  const lang = t.lang;
  await chooseLab(page, scene.labText);
  await signIn(page, scene.users.patient.login, scene.users.patient.password);
  await visitRow(page, 'V-1001').click();
  await visible(topBarTitle(page, ltrRun('V-1001', lang)));
  const button = await visible(trendButton(page, 'Fasting glucose', t));
  const box = await button.boundingBox();
  expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(48);
  await capture(page, `trends-visit-${lang}`, findings);

  // Begun any earlier, this could also count the visit page's own request for V-1001.
  const asked = watchVisits(page, /\/patient\/visits\/[^/]+$/);
  await button.click();
  await visible(byId(page, 'trend_chart'));
  // Every visit with something ready, at most three at a time; the one with nothing ready is not asked.
  expect([...asked.asked].sort()).toEqual(['2025/0117', 'V-0901', 'V-0902', 'V-0903', 'V-1001']);
  expect(asked.most).toBeLessThanOrEqual(3);
  // Newest first, each value judged by its own visit's range: 5.6 carries no flag under 3.9–6.1,
  // while 5.9 is high under 3.9–5.5. Five visits were asked but four rows appear.
  expect(await rows(page)).toEqual([
    `2025-03-02, 5.1 mmol/L, ${t.t('range')}: 3.9–5.5`,
    `2024-10-28, 6.3 mmol/L, ${t.t('flag_high')}, ${t.t('range')}: 3.9–5.5`,
    `2024-06-15, 5.9 mmol/L, ${t.t('flag_high')}, ${t.t('range')}: 3.9–5.5`,
    `2024-01-03, 5.6 mmol/L, ${t.t('range')}: 3.9–6.1`,
  ]);
  expect(plain(await byId(page, 'trend_chart').getAttribute('aria-label'))).toBe(
    `Fasting glucose: 4 ${t.t('trend_values')} ${t.t('trend_from')} 2024-01-03 ${t.t('trend_to')} 2025-03-02, ${t.t('trend_latest')} 5.1`,
  );
  // Time runs from the start edge: the newest date at the right in English, at the left in Arabic.
  const dates = await dateLabelsX(page);
  const oldest = dates.find((d) => d.text === '2024-01-03')!;
  const newest = dates.find((d) => d.text === '2025-03-02')!;
  expect(lang === 'ar' ? newest.x < oldest.x : newest.x > oldest.x).toBe(true);
  // The range changed between visits: drawn per point, the older range apart from the newer.
  expect(await byId(page, 'trend_band').count()).toBe(2);
  await capture(page, `trends-glucose-${lang}`, findings);

  // A value that is not a plain number is listed, not drawn.
  await back(page, t);
  await trendButton(page, 'TSH', t).click();
  await visible(byId(page, 'trend_chart'));
  const tsh = await rows(page);
  expect(tsh[2]).toBe(
    `2024-06-15, < 0.01 mIU/L, ${t.t('flag_low')}, ${t.t('range')}: 0.4–4.0, ${t.t('trend_not_drawn')}`,
  );
  expect(await byId(page, 'trend_point').count()).toBe(2);
  await capture(page, `trends-tsh-${lang}`, findings);
}

async function doctorFlow(page: Page, t: T, findings: Finding[]): Promise<void> {
  await chooseLab(page, scene.labText);
  await signIn(page, doctor().login, doctor().password);
  const name = t.lang === 'ar' ? 'ليلى حداد' : 'Layla Haddad';
  await byId(page, 'patient_row').filter({ hasText: name }).click();
  await visible(visitRow(page, 'V-1001'));
  // A filtered list: the trend still takes every visit of the patient.
  await byId(page, 'filter_critical').click();
  // Shows that the filter has taken effect before the trend is opened from the filtered list.
  await gone(visitRow(page, 'V-1001'));
  await visitRow(page, '2025/0117').click();
  const potassium = await visible(trendButton(page, 'Potassium', t));
  const lists: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/doctor/visits')) lists.push(url.searchParams.get('status') ?? '');
  });
  const asked = watchVisits(page, /\/doctor\/visits\/[^/]+$/);
  await potassium.click();
  await visible(byId(page, 'trend_chart'));
  // One list request after the press, for all visits, not the critical ones chosen on the page. A
  // request without a status would show as an empty string and fail.
  expect(lists).toEqual(['all']);
  expect(asked.asked).toHaveLength(5);
  expect(asked.most).toBeLessThanOrEqual(3);
  // Keeps only date and value, the first two parts of each label; flags and ranges are left aside
  // here.
  expect((await rows(page)).map((r) => r.split(', ').slice(0, 2).join(', '))).toEqual([
    '2025-04-20, 6.9 mmol/L',
    '2025-03-02, 4.4 mmol/L',
    '2024-10-28, 4.8 mmol/L',
    '2024-06-15, 3.4 mmol/L',
    '2024-01-03, 4.0 mmol/L',
  ]);
  // The latest value is flagged, so its flag closes the sentence, lowercased by the language's own
  // rules.
  expect(plain(await byId(page, 'trend_chart').getAttribute('aria-label'))).toBe(
    `Potassium: 5 ${t.t('trend_values')} ${t.t('trend_from')} 2024-01-03 ${t.t('trend_to')} 2025-04-20, ${t.t('trend_latest')} 6.9, ${t.t('flag_critical').toLocaleLowerCase(t.lang)}`,
  );
  await capture(page, `trends-doctor-${t.lang}`, findings);
}

describe('trends', () => {
  it.each([
    ['en', 'en-US', 'ltr', en],
    ['ar', 'ar-EG', 'rtl', ar],
  ] as const)('in %s: a patient and a doctor follow a test across visits', (_lang, locale, dir, t) =>
    scene.run(async () => {
      // `scene.run` returns a function, called at once here because `it.each` passes the table's
      // row to the outer callback. Both flows add to this one list, checked only at the end, so a
      // single run reports the findings of both.
      const findings: Finding[] = [];
      const patient = await scene.open({ locale });
      await waitForDir(patient, dir);
      await patientFlow(patient, t, findings);
      const dr = await scene.open({ locale });
      await doctorFlow(dr, t, findings);
      if (findings.length > 0) console.log(`axe findings:\n${formatFindings(findings)}`);
      expect(formatFindings(findings)).toBe('');
    })(),
  );

  it(
    'a visit that fails leaves a gap with a note; with no connection the page shows the network message',
    scene.run(async () => {
      const page = await scene.open();
      await chooseLab(page, scene.labText);
      await signIn(page, scene.users.patient.login, scene.users.patient.password);
      await visitRow(page, 'V-1001').click();
      await visible(trendButton(page, 'Potassium', en));
      await page.route(/\/patient\/visits\/V-0902$/, (route) => route.abort('internetdisconnected'));
      await trendButton(page, 'Potassium', en).click();
      await visible(byId(page, 'trend_gaps'));
      // The failed visit keeps its place and date among the rows, newest first: 2024-06-15 is the
      // fourth, hence index 3.
      expect((await rows(page))[3]).toBe(`2024-06-15, ${en.t('trend_gap')}`);

      await back(page, en);
      // Playwright tries the route added last first, so this one covers V-0902 too. With every
      // visit failing, the page shows the message; the test relies on the trend asking again when
      // reopened.
      await page.route(/\/patient\/visits\/[^/]+$/, (route) => route.abort('internetdisconnected'));
      await trendButton(page, 'Potassium', en).click();
      await visible(page.getByText(en.t('error_network'), { exact: true }));
    }),
  );

  it(
    'a session the laboratory ends while the trend loads signs out and leaves no page on top',
    scene.run(async () => {
      const page = await scene.open();
      await chooseLab(page, scene.labText);
      await signIn(page, scene.users.patient.login, scene.users.patient.password);
      await visitRow(page, 'V-1001').click();
      const glucose = await visible(trendButton(page, 'Fasting glucose', en));
      // Set once the visit is open, so the trend's requests are the ones to meet the 401, possibly
      // several at once.
      await page.route(/\/patient\/visits\/[^/]+$/, (route) =>
        route.fulfill({
          status: 401,
          contentType: 'application/json',
          body: JSON.stringify({ error: { code: 'session_expired', message: 'Your session has ended.' } }),
        }),
      );
      await glucose.click();
      await visible(byId(page, 'signin_login'));
      // `count` does not wait, so the sign-in field must be visible first. Zero means gone from
      // the document, not merely hidden.
      expect(await byId(page, 'trend_content').count()).toBe(0);
      expect(await byId(page, 'trend_chart').count()).toBe(0);
    }),
  );
});
