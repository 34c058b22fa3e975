/**
 * The demo laboratory speaks English and Arabic. Every word it sends for people
 * (messages, state words, questions, reasons) is kept in both languages and
 * picked per request from "Accept-Language"; codes, identifiers and values are
 * never translated.
 */
export type Lang = 'en' | 'ar';

export interface Words {
  en: string;
  ar: string;
}

export function words(en: string, ar: string): Words {
  return { en, ar };
}

export function say(w: Words, lang: Lang): string {
  return w[lang];
}

/** Fills "{name}" placeholders; unknown placeholders stay as written. */
export function fill(text: string, params: Record<string, string> = {}): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(params, name) ? params[name] : whole,
  );
}

/**
 * The language to answer in: the best-weighted of "en" and "ar" in an
 * Accept-Language header ("ar-SA,ar;q=0.9,en;q=0.8" gives "ar"). Anything
 * unreadable, or naming neither, gives English.
 */
export function pickLang(header: string | string[] | undefined): Lang {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let best: Lang = 'en';
  let bestWeight = 0;
  for (const part of text.split(',').slice(0, 20)) {
    const [tag, ...params] = part.trim().split(';');
    const primary = tag.trim().toLowerCase().split('-')[0];
    if (primary !== 'en' && primary !== 'ar') continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/i.exec(p);
      if (m) weight = Number(m[1]);
    }
    if (Number.isFinite(weight) && weight > bestWeight) {
      best = primary;
      bestWeight = weight;
    }
  }
  return best;
}
