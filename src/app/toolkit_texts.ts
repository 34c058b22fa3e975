import type { Lang } from '@/state/app_state';

/**
 * The few texts the screen toolkit itself would supply (back and close buttons);
 * they follow the frame's language like the app's own table does.
 */
const texts = {
  back: { en: 'Back', ar: 'رجوع' },
  close: { en: 'Close', ar: 'إغلاق' },
  clear: { en: 'Clear', ar: 'مسح' },
} as const;

export type ToolkitText = keyof typeof texts;

export function toolkitText(lang: Lang, key: ToolkitText): string {
  return texts[key][lang];
}
