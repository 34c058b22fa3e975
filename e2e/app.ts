import type { Locator, Page, Request, Response } from 'playwright-core';

import { isJsonObject, isLosslessNumber, jsonEntries, parseJson, type JsonValue } from '@/api/json';
import { T } from '@/l10n/l10n';

import { stepTimeout, type Scene } from './fixture';
import { isApiUrl } from './lab_client';

export const en = T.for('en');
export const ar = T.for('ar');

export function byId(page: Page, id: string): Locator {
  return page.locator(`[data-testid="${id}"]`);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Whole-text match, ignoring white space at the ends and icon glyphs (icon fonts draw with
 * private-use characters, which sit in the same element's text as a button's label).
 */
function exactly(text: string): RegExp {
  return new RegExp(`^[\\s\\p{Co}]*${escapeRegExp(text)}\\s*$`, 'u');
}

async function describeNow(locator: Locator): Promise<string> {
  const count = await locator.count();
  if (count === 0) return 'not on the page';
  const texts = await locator.allTextContents();
  const visible = await locator.first().isVisible();
  return `${count} element(s), first ${visible ? 'visible' : 'hidden'}, text ${JSON.stringify(texts)}`;
}

/**
 * Waits until one of the elements `locator` matches is visible, and gives that one (hidden
 * destinations of the home screen keep their own copies of a text); a time-out says what
 * is there instead.
 */
export async function visible(locator: Locator, timeout = stepTimeout): Promise<Locator> {
  const shown = locator.filter({ visible: true }).first();
  try {
    await shown.waitFor({ state: 'visible', timeout });
  } catch {
    throw new Error(
      `${String(locator)} did not become visible in ${timeout} ms: ${await describeNow(locator)}`,
    );
  }
  return shown;
}

export async function gone(locator: Locator, timeout = stepTimeout): Promise<void> {
  try {
    await locator.first().waitFor({ state: 'hidden', timeout });
  } catch {
    throw new Error(`${String(locator)} is still shown after ${timeout} ms: ${await describeNow(locator)}`);
  }
}

/** Waits until an element of `locator` shows exactly `text`. */
export async function showsText(locator: Locator, text: string, timeout = stepTimeout): Promise<void> {
  try {
    await locator
      .filter({ hasText: exactly(text) })
      .first()
      .waitFor({ state: 'visible', timeout });
  } catch {
    throw new Error(
      `${String(locator)} did not show ${JSON.stringify(text)} in ${timeout} ms: ${await describeNow(locator)}`,
    );
  }
}

/** Visible text anywhere on the page, matched whole against one element. */
export async function seeText(page: Page, text: string, timeout = stepTimeout): Promise<void> {
  await visible(page.getByText(text, { exact: true }), timeout);
}

export async function htmlDir(page: Page): Promise<string> {
  return page.evaluate(() => document.documentElement.dir);
}

export async function waitForDir(page: Page, dir: 'rtl' | 'ltr'): Promise<void> {
  try {
    await page.waitForFunction((d) => document.documentElement.dir === d, dir, { timeout: stepTimeout });
  } catch {
    throw new Error(`<html dir> stayed ${JSON.stringify(await htmlDir(page))}, expected ${dir}`);
  }
}

export async function inputValue(page: Page, id: string): Promise<string> {
  return byId(page, id).inputValue();
}

// User steps. Each ends on visible state, never on a fixed pause.

export async function typeLab(page: Page, text: string): Promise<void> {
  const field = await visible(byId(page, 'lab_field'));
  await field.fill(text);
  await byId(page, 'lab_continue').click();
}

/** Chooses the laboratory and waits for its sign-in screen. */
export async function chooseLab(page: Page, text: string): Promise<void> {
  await typeLab(page, text);
  await visible(byId(page, 'signin_login'));
}

export async function submitSignIn(page: Page, login: string, password: string): Promise<void> {
  await (await visible(byId(page, 'signin_login'))).fill(login);
  await byId(page, 'signin_password').fill(password);
  await byId(page, 'signin_button').click();
}

/** Signs in with a login that needs no code and waits for the home screen. */
export async function signIn(page: Page, login: string, password: string): Promise<void> {
  await submitSignIn(page, login, password);
  await visible(byId(page, 'settings_button'));
}

export async function openSettings(page: Page): Promise<void> {
  await (await visible(byId(page, 'settings_button'))).click();
  await visible(byId(page, 'lang_system'));
}

/** The top bar's title of the page on top (react-native-web renders Paper's title as a header). */
export function topBarTitle(page: Page, text: string): Locator {
  return page.getByRole('heading', { name: text, exact: true });
}

/**
 * Signs in as the staff member: the first submit asks for the code, the second carries it.
 * The laboratory takes each code once, so a code it has not seen is used, waiting for the
 * next one when need be (a third sign-in within one 30-second step).
 */
export async function signInStaff(page: Page, scene: Scene): Promise<void> {
  await submitSignIn(page, scene.users.staff.login, scene.users.staff.password);
  const otp = await visible(byId(page, 'signin_otp'));
  await otp.fill(await scene.freshCode());
  await byId(page, 'signin_button').click();
  await visible(byId(page, 'settings_button'));
}

/** Every request the page sends to the laboratory's API from now on, as "METHOD /path". */
export function recordApi(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    if (isApiUrl(r.url())) seen.push(`${r.method()} ${new URL(r.url()).pathname}`);
  });
  return seen;
}

function countText(v: JsonValue | undefined): string {
  if (typeof v === 'string') return v;
  if (isLosslessNumber(v)) return v.value;
  return v === undefined || v === null ? '' : String(v);
}

/** The stages of a staff/today reply as [key, count text], in the reply's order. */
export function stagesOf(body: string): [string, string][] {
  const reply = parseJson(body);
  if (!isJsonObject(reply)) throw new Error(`staff/today replied ${body}`);
  const stages = reply['stages'];
  if (Array.isArray(stages))
    return stages.filter(isJsonObject).map((s) => [countText(s['key']), countText(s['count'])]);
  if (isJsonObject(stages)) return jsonEntries(stages).map(([k, v]) => [k, countText(v)]);
  throw new Error(`staff/today had no stages: ${body}`);
}

/** One card per stage, each read aloud as "label: count" in the language `t`. */
export async function expectStageCards(page: Page, stages: [string, string][], t: T): Promise<void> {
  expect(stages.length).toBeGreaterThan(0);
  for (const [key, count] of stages) {
    const card = await visible(byId(page, `stage_card_${key}`));
    const label = t.word(`stage_${key}`, key);
    expect(await card.getAttribute('aria-label')).toBe(`${label}: ${count === '' ? '0' : count}`);
    expect(((await card.textContent()) ?? '').replace(/\s+/g, ' ').trim()).toBe(
      `${label}${count === '' ? '—' : count}`,
    );
  }
}

/** The API calls the page has on their way, watched from the moment `watchApi` is called. */
export type ApiWatch = {
  /**
   * Waits until `call` (a path ending, as for `nextReply`) has been answered since the last
   * `settled` (or the watch began) and no API call of
   * the page is still on its way: the screens have what they asked for, and a change at the
   * laboratory from then on meets only calls sent afterwards.
   */
  settled(call: string, timeout?: number): Promise<void>;
};

export function watchApi(page: Page): ApiWatch {
  const open = new Set<Request>();
  let answered: string[] = [];
  const wake: (() => void)[] = [];
  const changed = () => {
    for (const w of wake.splice(0)) w();
  };
  page.on('request', (r: Request) => {
    if (isApiUrl(r.url())) open.add(r);
  });
  const done = (r: Request) => {
    if (!open.delete(r)) return;
    answered.push(new URL(r.url()).pathname);
    changed();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    async settled(call, timeout = stepTimeout) {
      const end = Date.now() + timeout;
      for (;;) {
        if (open.size === 0 && answered.some((p) => p.endsWith(`/${call}`))) {
          answered = [];
          return;
        }
        const left = end - Date.now();
        if (left <= 0)
          throw new Error(
            `API calls not settled in ${timeout} ms: waiting for ${call}, answered ${JSON.stringify(answered)}, ` +
              `on their way ${JSON.stringify([...open].map((r) => new URL(r.url()).pathname))}`,
          );
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          wake.push(() => {
            clearTimeout(timer);
            resolve();
          });
        });
      }
    },
  };
}

/**
 * The next reply to the API call whose path ends with `call` (and, when given, has `status`).
 * Start it before the step that causes the call. A time-out surfaces where it is awaited.
 */
export function nextReply(page: Page, call: string, status?: number): Promise<Response> {
  const reply = page.waitForResponse(
    (r) =>
      isApiUrl(r.url()) &&
      new URL(r.url()).pathname.endsWith(`/${call}`) &&
      (status === undefined || r.status() === status),
  );
  reply.catch(() => undefined);
  return reply;
}

/**
 * Waits until the loader named `name` has written its saved copy: a loader saves a fresh
 * record in a task after the frame that shows it.
 */
export async function copySaved(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (suffix) => Object.keys(localStorage).some((k) => k.startsWith('cache:') && k.endsWith(suffix)),
    `:${name}`,
    { timeout: stepTimeout },
  );
}

/** Whether the scanner's decoder can be fetched from the app's origin and compiled. */
export function decoderCompiles(page: Page): Promise<boolean> {
  // Promise chains, not async: the test's transform would hand the page a helper it lacks.
  return page.evaluate(() =>
    fetch('/wasm/zxing_reader.wasm')
      .then((r) => r.arrayBuffer())
      .then((b) => WebAssembly.compile(b))
      .then((m) => m instanceof WebAssembly.Module),
  );
}

/** Waits until the note area shows exactly `text`. */
export async function seeNote(page: Page, text: string): Promise<void> {
  await visible(byId(page, 'note_area').getByText(text, { exact: true }));
}
