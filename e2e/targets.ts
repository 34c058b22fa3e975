import type { Page } from 'playwright-core';

/** Android's and Material's smallest touch target, in CSS pixels (one dp on the web build). */
export const minTarget = 48;

export type SmallTarget = {
  screen: string;
  /** The control's test identifier, else its accessible name, else its text. */
  control: string;
  width: number;
  height: number;
};

/**
 * Every control a finger can press on the page as it is now that is smaller than 48 × 48:
 * buttons, links, radios, tick boxes, switches, tabs and menu entries, and anything else the
 * web build makes focusable. Controls of hidden destinations (display: none) and of pages
 * below the top one (hidden from the accessibility tree) are not measured.
 */
export async function smallTargets(page: Page, screen: string): Promise<SmallTarget[]> {
  const found = await page.evaluate((min) => {
    const pressable = [
      'button',
      'a[href]',
      '[role="button"]',
      '[role="link"]',
      '[role="radio"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[role="tab"]',
      '[role="menuitem"]',
      '[role="option"]',
      '[tabindex="0"]:not(input):not(textarea):not([role="dialog"])',
    ].join(', ');
    const small: { control: string; width: number; height: number }[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(pressable))) {
      if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      if (element.closest('[aria-hidden="true"]')) continue;
      // A control inside a larger pressable one is pressed through it (a chip's close mark is not one here).
      const outer = element.parentElement?.closest(pressable);
      if (outer && outer !== element) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      // Half a pixel of rounding in a flex layout is not a smaller finger.
      if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
      const name =
        element.getAttribute('data-testid') ??
        element.getAttribute('aria-label') ??
        (element.textContent ?? '')
          .replace(/[\p{Co}\s]+/gu, ' ')
          .trim()
          .slice(0, 40);
      small.push({
        control: name,
        width: Math.round(box.width * 10) / 10,
        height: Math.round(box.height * 10) / 10,
      });
    }
    return small;
  }, minTarget);
  return found.map((f) => ({ screen, ...f }));
}

export function formatSmallTargets(targets: readonly SmallTarget[]): string {
  return targets
    .map((t) => `[${t.screen}] "${t.control}" is ${t.width} × ${t.height}, under ${minTarget} × ${minTarget}`)
    .join('\n');
}
