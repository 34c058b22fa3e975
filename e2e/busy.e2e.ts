import type { Page, Route } from 'playwright-core';

import { byId, chooseLab, recordApi, visible } from './app';
import { setUpScene } from './fixture';
import { isApiUrl } from './lab_client';

const scene = setUpScene();

/** Holds every API reply whose path ends with `call` until `release` is called. */
async function holdReplies(page: Page, call: string): Promise<{ release(): void }> {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => isApiUrl(url.toString()) && url.pathname.endsWith(`/${call}`),
    async (route: Route) => {
      await gate;
      await route.continue();
    },
  );
  return { release };
}

const count = (seen: string[], call: string) => seen.filter((s) => s.endsWith(`/${call}`)).length;

describe('a busy screen starts one attempt at a time', () => {
  it(
    'Enter in the lab field and a forced click while a laboratory is tried send no second metadata request',
    scene.run(async () => {
      const page = await scene.open();
      const seen = recordApi(page);
      const held = await holdReplies(page, 'meta');
      const field = await visible(byId(page, 'lab_field'));
      await field.fill(scene.labText);
      await byId(page, 'lab_continue').click();
      await visible(byId(page, 'lab_continue-busy'));
      // The field is read-only now, and on web Enter in it still submits.
      await field.press('Enter');
      await byId(page, 'lab_continue').click({ force: true });
      await field.press('Enter');
      held.release();
      await visible(byId(page, 'signin_login'));
      expect(count(seen, 'meta')).toBe(1);
    }),
  );

  it(
    'Enter in the password field while signing in sends no second sign-in',
    scene.run(async () => {
      const page = await scene.open();
      await chooseLab(page, scene.labText);
      const seen = recordApi(page);
      const held = await holdReplies(page, 'auth/sign-in');
      await byId(page, 'signin_login').fill(scene.users.patient.login);
      await byId(page, 'signin_password').fill(scene.users.patient.password);
      await byId(page, 'signin_password').press('Enter');
      await visible(byId(page, 'signin_button-busy'));
      await byId(page, 'signin_password').press('Enter');
      await byId(page, 'signin_button').click({ force: true });
      held.release();
      await visible(byId(page, 'settings_button'));
      expect(count(seen, 'auth/sign-in')).toBe(1);
    }),
  );
});
