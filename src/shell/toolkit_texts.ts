import type { Lang } from '@/state/app_state';

/**
 * The few texts the screen toolkit itself would supply (the back control);
 * they follow the frame's language like the app's own table does.
 */
const texts = {
  back: { en: 'Back', ar: 'رجوع' },
} as const;

export type ToolkitText = keyof typeof texts;

export function toolkitText(lang: Lang, key: ToolkitText): string {
  return texts[key][lang];
}
