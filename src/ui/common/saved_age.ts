import { countText, T, type Lang } from '@/l10n/l10n';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/**
 * How old a saved copy is, in words: "Saved just now" under a minute (and for a time ahead
 * of the phone's clock, which a clock set back gives), then whole minutes, hours and days.
 */
export function savedAgo(lang: Lang, savedAt: number, now: number): string {
  const age = now - savedAt;
  if (!Number.isFinite(age) || age < minute) return T.for(lang).t('saved_now');
  if (age < hour) return countText(lang, 'saved_minutes', Math.floor(age / minute));
  if (age < day) return countText(lang, 'saved_hours', Math.floor(age / hour));
  return countText(lang, 'saved_days', Math.floor(age / day));
}
