// Text results of any length on a narrow phone: the value wraps in its own column and the test's
// name keeps a width that can be read, in both languages.
import type { Page } from 'playwright-core';

import { byId, signIn, chooseLab, visible, waitForDir } from './app';
import { formatFindings, pictureAndScan, type Finding } from './axe';
import { setUpScene } from './fixture';

const scene = setUpScene();

const values = {
  'ANA screen': 'Borderline',
  'ANA pattern': 'Positive (1:320), speckled pattern seen.',
  'Culture report':
    'Heavy growth of Escherichia coli (>100,000 CFU/mL), sensitive to nitrofurantoin and fosfomycin, resistant to ampicillin.',
};

const resultRow = (page: Page, title: string) => byId(page, 'result_row').filter({ hasText: title });

/** Puts the three text results at the head of the ready visit, before the app fetches it. */
function addTextResults(): void {
  const visit = scene.lab.state.data.visits.find((v) => v.id === 'V-1001');
  if (!visit) throw new Error('no visit V-1001 in the seed');
  visit.lines.unshift(
    ...Object.entries(values).map(([title, result]) => ({ title, state: 'ready' as const, result })),
  );
}

describe('long text results', () => {
  it.each([
    ['en', 'en-US', 'ltr', 360],
    ['ar', 'ar-EG', 'rtl', 360],
    ['en', 'en-US', 'ltr', 412],
    ['ar', 'ar-EG', 'rtl', 412],
  ] as const)('wrap in their column in %s (%s, %s) at %i px', (lang, locale, dir, width) =>
    scene.run(async () => {
      addTextResults();
      const page = await scene.open({ locale });
      await page.setViewportSize({ width, height: 900 });
      await waitForDir(page, dir);
      await chooseLab(page, scene.labText);
      const patient = scene.lab.signIns.find((s) => s.login === 'R-1001')!;
      await signIn(page, patient.login, patient.password);
      await (await visible(byId(page, 'visit_row').filter({ hasText: 'V-1001' }))).click();
      await visible(resultRow(page, 'Culture report'));

      for (const [title, value] of Object.entries(values)) {
        const row = resultRow(page, title);
        const valueBox = (await row.locator('[data-testid="result_value"]').boundingBox())!;
        const titleBox = (await row.getByText(title, { exact: true }).boundingBox())!;
        const rowBox = (await row.boundingBox())!;
        expect(await row.locator('[data-testid="result_value"]').textContent()).toBe(value);
        // Nothing runs off the screen, and the name and the value never overlap.
        expect(valueBox.x).toBeGreaterThanOrEqual(0);
        expect(valueBox.x + valueBox.width).toBeLessThanOrEqual(width);
        const [first, second] = dir === 'ltr' ? [titleBox, valueBox] : [valueBox, titleBox];
        expect(first.x + first.width).toBeLessThanOrEqual(second.x);
        // The test's name stays on one line at these lengths: it keeps a readable width.
        expect(titleBox.height).toBeLessThan(30);
        expect(rowBox.height).toBeLessThan(value.length > 100 ? 240 : 120);
      }
      const findings: Finding[] = [];
      await pictureAndScan(page, `results-long-values-${lang}-${width}`, findings);
      if (findings.length > 0) console.log(`axe findings:\n${formatFindings(findings)}`);
      expect(formatFindings(findings)).toBe('');
    })(),
  );
});
