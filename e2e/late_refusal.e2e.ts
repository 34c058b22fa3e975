import type { Route } from 'playwright-core';

import { byId, chooseLab, gone, nextReply, openSettings, signIn, signInStaff, visible } from './app';
import { setUpScene } from './fixture';

const scene = setUpScene();

describe('two users on one phone', () => {
  it(
    "a late refusal of the previous user's request leaves the next user signed in",
    scene.run(async () => {
      const page = await scene.open();
      const next = scene.lab.signIns.find((s) => s.role === 'staff' && !s.otp);
      if (!next) throw new Error('no staff member without an authenticator in the seed');

      // The first user's day counts stay on the way until the test lets them go.
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      let held: (() => void) | null = null;
      const arrived = new Promise<void>((resolve) => (held = resolve));
      let first = true;
      await page.route('**/nivora/@@nivora-api/v1/staff/today', async (route: Route) => {
        if (!first) return route.continue();
        first = false;
        held?.();
        await released;
        await route.continue();
      });

      await chooseLab(page, scene.labText);
      await signInStaff(page, scene);
      await arrived;
      // The first user leaves; the laboratory forgets that token.
      await openSettings(page);
      await byId(page, 'sign_out').click();
      await visible(byId(page, 'signin_login'));
      // The next user signs in and sees their day.
      const fresh = nextReply(page, 'staff/today', 200);
      await signIn(page, next.login, next.password);
      await fresh;
      await visible(byId(page, 'stage_card_draw'));

      // Now the first user's request reaches the laboratory, which refuses its token.
      const refused = nextReply(page, 'staff/today', 401);
      release();
      expect((await refused).status()).toBe(401);
      // Whatever the app does with it happens at once; give it a moment to go wrong.
      await page.waitForTimeout(500);
      await visible(byId(page, 'settings_button'));
      expect(await byId(page, 'signin_login').count()).toBe(0);
      expect(await byId(page, 'signin_error').count()).toBe(0);

      // The next user's session is still good for the laboratory and on the phone after a restart.
      const again = nextReply(page, 'staff/today', 200);
      await page.reload();
      await again;
      await visible(byId(page, 'stage_card_draw'));
      await gone(byId(page, 'signin_login'));
    }),
  );
});
