// A session that ends leaves nothing of its user behind in the browser: no page with their data
// above the sign-in screen, and no report address that still opens.
import type { Page } from 'playwright-core';

import { toolkitText } from '@/shell/toolkit_texts';

import {
  byId,
  chooseLab,
  gone,
  nextReply,
  openSettings,
  showsText,
  signIn,
  signInStaff,
  visible,
} from './app';
import { setUpScene } from './fixture';

const scene = setUpScene();

const ended = 'Your session ended. Sign in again.';

/** Records the address of every PDF Blob the page makes, and every address it revokes. */
async function recordBlobUrls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { reports: [] as string[], revoked: [] as string[] };
    (window as unknown as { blobUrls: typeof seen }).blobUrls = seen;
    const make = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      const url = make(blob);
      if (blob instanceof Blob && blob.type === 'application/pdf') seen.reports.push(url);
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      seen.revoked.push(url);
      revoke(url);
    };
  });
}

function blobUrls(page: Page): Promise<{ reports: string[]; revoked: string[] }> {
  return page.evaluate(
    () => (window as unknown as { blobUrls: { reports: string[]; revoked: string[] } }).blobUrls,
  );
}

describe('the end of a session', () => {
  it(
    'ended by the laboratory under the draw chair closes the page at the next step',
    scene.run(async () => {
      const page = await scene.open();
      await chooseLab(page, scene.labText);
      const grant = nextReply(page, 'auth/sign-in', 200);
      await signInStaff(page, scene);
      const { token } = (await (await grant).json()) as { token: string };
      await byId(page, 'tab_draw').click();
      await (await visible(byId(page, 'draw_row_D-501'))).click();
      await visible(byId(page, 'label_applied'));

      // Signed out at the laboratory's desk while the phlebotomist holds the phone.
      expect((await scene.endSession(token)).status).toBe(200);
      const refused = nextReply(page, 'staff/draw/D-501/label', 401);
      await byId(page, 'label_applied').click();
      await refused;
      await showsText(byId(page, 'signin_error'), ended);
      await gone(byId(page, 'draw_patient'));
      // Not only out of sight: the page and the patient's name have left the document.
      expect(await byId(page, 'draw_title').count()).toBe(0);
      const patient = scene.lab.state.data.draws.find((d) => d.id === 'D-501')!.patient;
      expect(await page.getByText(patient).count()).toBe(0);
    }),
  );

  it(
    'revokes the address of a report handed over in it',
    scene.run(async () => {
      const page = await scene.open({ before: recordBlobUrls });
      await chooseLab(page, scene.labText);
      await signIn(page, scene.users.patient.login, scene.users.patient.password);
      await (await visible(byId(page, 'visit_row').filter({ hasText: 'V-1001' }))).click();
      const download = page.waitForEvent('download');
      await (await visible(byId(page, 'report_button'))).click();
      await download;
      const before = await blobUrls(page);
      expect(before.reports).toHaveLength(1);
      expect(before.revoked).toEqual([]);

      await page
        .getByRole('button', { name: toolkitText('en', 'back'), exact: true })
        .last()
        .click();
      await gone(byId(page, 'report_button'));
      await openSettings(page);
      await byId(page, 'sign_out').click();
      await visible(byId(page, 'signin_login'));
      // Well within the minute the address would otherwise live.
      expect((await blobUrls(page)).revoked).toEqual(before.reports);
    }),
  );
});
