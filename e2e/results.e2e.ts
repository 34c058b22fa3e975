import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { toolkitText } from '@/shell/toolkit_texts';
import type { T } from '@/l10n/l10n';
import { ltrRun } from '@/rtl/ltr';

import {
  ar,
  byId,
  chooseLab,
  en,
  gone,
  nextReply,
  seeText,
  showsText,
  signIn,
  topBarTitle,
  visible,
  waitForDir,
  copySaved,
} from './app';
import { formatFindings, pictureAndScan, type Finding } from './axe';
import { setUpScene } from './fixture';
import { apiPattern } from './lab_client';

const scene = setUpScene();

function login(about: (s: { role: string; about: string; login: string }) => boolean) {
  const user = scene.lab.signIns.find(about);
  if (!user) throw new Error('no such demo user');
  return user;
}
const consentPatient = () => login((s) => s.role === 'patient' && /consent/i.test(s.about));
const doctor = () => login((s) => s.role === 'doctor');

/** Pictures the screen and scans it with axe, collecting what axe finds. */
function capturer(page: Page, lang: string, findings: Finding[]) {
  return async (screen: string) => {
    await pictureAndScan(page, `results-${screen}-${lang}`, findings);
  };
}

function expectNoFindings(findings: Finding[]): void {
  if (findings.length > 0) console.log(`axe findings:\n${formatFindings(findings)}`);
  expect(formatFindings(findings)).toBe('');
}

const visitRow = (page: Page, id: string) => byId(page, 'visit_row').filter({ hasText: id });
const resultRow = (page: Page, title: string) => byId(page, 'result_row').filter({ hasText: title });

/** Records every Blob the page makes a URL for: its type and its bytes. */
async function recordBlobs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: { type: string; bytes: number[] }[] = [];
    (window as unknown as { blobsMade: typeof seen }).blobsMade = seen;
    const make = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      if (blob instanceof Blob)
        void blob.arrayBuffer().then((b) => seen.push({ type: blob.type, bytes: [...new Uint8Array(b)] }));
      return make(blob);
    };
  });
}

async function patientFlow(page: Page, t: T, capture: (screen: string) => Promise<void>): Promise<void> {
  await chooseLab(page, scene.labText);
  await signIn(page, scene.users.patient.login, scene.users.patient.password);
  await visible(visitRow(page, '2025/0117'));
  await capture('visits');

  // The partly ready visit: a critical value, a held line and one still waiting.
  await visitRow(page, '2025/0117').click();
  await visible(topBarTitle(page, ltrRun('2025/0117', t.lang)));
  const potassium = await visible(resultRow(page, 'Potassium'));
  expect(await potassium.getAttribute('aria-label')).toContain(t.t('flag_critical'));
  await showsText(byId(page, 'report_not_ready'), t.t('report_not_ready'));
  expect(await resultRow(page, 'Hepatitis').getAttribute('aria-label')).toContain(t.t('held'));
  await capture('visit-partial');
  await page
    .getByRole('button', { name: toolkitText(t.lang, 'back'), exact: true })
    .last()
    .click();

  // The ready visit: a panel with its parts, a corrected value, the report.
  await visitRow(page, 'V-1001').click();
  await visible(resultRow(page, 'Hemoglobin'));
  expect(await resultRow(page, 'Potassium').getAttribute('aria-label')).toContain(
    `${t.t('amended_was')} ${ltrRun('6.1', t.lang)} (${ltrRun('2025-03-03 09:40', t.lang)})`,
  );
  expect(await resultRow(page, 'TSH').locator('[data-testid="result_value"]').textContent()).toBe(
    '12.0 mIU/L',
  );
  // A part of the panel sits further in than the panel's heading.
  const [heading, part] = await Promise.all([
    resultRow(page, 'Complete blood count').first().locator('div').first().boundingBox(),
    resultRow(page, 'Hemoglobin').first().locator('div').first().boundingBox(),
  ]);
  const indent =
    t.lang === 'ar' ? heading!.x + heading!.width - (part!.x + part!.width) : part!.x - heading!.x;
  expect(indent).toBe(24);
  await capture('visit-ready');

  const pdfReply = nextReply(page, 'report/V-1001.pdf', 200);
  const download = page.waitForEvent('download');
  await byId(page, 'report_button').click();
  const labBytes = await (await pdfReply).body();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('report-V-1001.pdf');
  const savedBytes = readFileSync(await saved.path());
  expect(savedBytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  expect(Buffer.compare(savedBytes, labBytes)).toBe(0);
  const blobs = await page.evaluate(
    () => (window as unknown as { blobsMade: { type: string; bytes: number[] }[] }).blobsMade,
  );
  expect(blobs.map((b) => b.type)).toEqual(['application/pdf']);
  expect(Buffer.compare(Buffer.from(blobs[0]!.bytes), labBytes)).toBe(0);
  await visible(byId(page, 'report_button'));
  expect(await byId(page, 'report_button').isEnabled()).toBe(true);
}

async function doctorFlow(page: Page, t: T, capture: (screen: string) => Promise<void>): Promise<void> {
  await chooseLab(page, scene.labText);
  const visits: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/doctor/visits')) visits.push(url.searchParams.get('status') ?? '');
  });
  const first = nextReply(page, 'doctor/patients', 200);
  await signIn(page, doctor().login, doctor().password);
  expect(new URL((await first).url()).search).toBe('');
  const rows = byId(page, 'patient_row');
  const huda = t.lang === 'ar' ? 'هدى كريم' : 'Huda Karim';
  await visible(rows.filter({ hasText: huda }));
  await capture('patients');

  const search = await visible(byId(page, 'search_patients'));
  await search.fill('layla');
  const searched = nextReply(page, 'doctor/patients', 200);
  await search.press('Enter');
  expect(new URL((await searched).url()).searchParams.get('q')).toBe('layla');
  await gone(rows.filter({ hasText: huda }));
  const name = t.lang === 'ar' ? 'ليلى حداد' : 'Layla Haddad';
  await rows.filter({ hasText: name }).click();

  await visible(topBarTitle(page, name));
  await visible(visitRow(page, 'V-1001'));
  await capture('doctor-visits');
  await byId(page, 'filter_critical').click();
  await gone(visitRow(page, 'V-1001'));
  await visible(visitRow(page, '2025/0117'));
  expect(visits).toEqual(['all', 'critical']);
  await visitRow(page, '2025/0117').click();
  // The doctor sees the held value.
  await visible(resultRow(page, 'Hepatitis').filter({ hasText: 'Reactive' }));
  expect(await resultRow(page, 'Potassium').getAttribute('aria-label')).toContain(t.t('flag_critical'));
}

async function consentFlow(page: Page, t: T, capture: (screen: string) => Promise<void>): Promise<void> {
  await chooseLab(page, scene.labText);
  await signIn(page, consentPatient().login, consentPatient().password);
  await seeText(page, t.t('consent_title'));
  const accept = byId(page, 'consent_accept');
  expect(await accept.isDisabled()).toBe(true);
  await capture('consent');
  await byId(page, 'consent_results').click();
  expect(await accept.isEnabled()).toBe(true);
  const consent = page.waitForRequest((r) => r.url().endsWith('/patient/consent'));
  await accept.click();
  expect((await consent).postData()).toBe('{"results":true,"alerts":false,"news":false}');
  await visible(visitRow(page, 'V-2001'));
  await gone(page.getByText(t.t('consent_title'), { exact: true }));
}

describe('patients and doctors', () => {
  it.each([
    ['en', 'en-US', 'ltr', en],
    ['ar', 'ar-EG', 'rtl', ar],
  ] as const)(
    'in %s: the patient opens visits and the report, the doctor searches and filters, consent is asked',
    (lang, locale, dir, t) =>
      scene.run(async () => {
        const findings: Finding[] = [];
        const patient = await scene.open({ locale, before: recordBlobs });
        await waitForDir(patient, dir);
        await patientFlow(patient, t, capturer(patient, lang, findings));

        const dr = await scene.open({ locale });
        await doctorFlow(dr, t, capturer(dr, lang, findings));

        const consenting = await scene.open({ locale });
        await consentFlow(consenting, t, capturer(consenting, lang, findings));
        expectNoFindings(findings);
      })(),
  );

  it(
    'after a reload the visit list shows its saved copy under the offline banner',
    scene.run(async () => {
      const page = await scene.open();
      await chooseLab(page, scene.labText);
      await signIn(page, scene.users.patient.login, scene.users.patient.password);
      await visible(visitRow(page, 'V-1001'));
      await copySaved(page, 'patient_visits');
      await page.route(apiPattern, (route) => route.abort('internetdisconnected'));
      await page.reload();
      await seeText(page, en.t('offline'));
      await showsText(byId(page, 'offline_saved_at'), en.t('saved_now'));
      await visible(visitRow(page, '2025/0117'));
      await visible(visitRow(page, 'V-1003'));
      expect(await page.getByText(en.t('error_network'), { exact: true }).count()).toBe(0);

      // No copy of a visit is kept: opening one offline gives the network message.
      await visitRow(page, 'V-1001').click();
      await seeText(page, en.t('error_network'));
    }),
  );
});
