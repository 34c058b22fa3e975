import type { Lang } from '@/state/app_state';

/**
 * The few texts the screen toolkit itself would supply (the back control, and on the web the
 * refresh control that stands in for pulling a list); they follow the frame's language like the
 * app's own table does.
 */
const texts = {
  back: { en: 'Back', ar: 'رجوع' },
  refresh: { en: 'Refresh', ar: 'تحديث' },
} as const;

export type ToolkitText = keyof typeof texts;

export function toolkitText(lang: Lang, key: ToolkitText): string {
  return texts[key][lang];
}
