type Segments = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterCtor = new (locale?: string, options?: { granularity: 'grapheme' }) => Segments;

/**
 * The first character as a reader perceives it: one grapheme cluster, so a letter keeps its
 * combining marks and an emoji its modifiers. Where the engine has no Intl.Segmenter (older
 * Hermes), a base with the combining marks and joiners that follow it, never half a surrogate pair.
 */
export function firstGrapheme(
  text: string,
  segmenter: SegmenterCtor | null = (Intl as { Segmenter?: SegmenterCtor }).Segmenter ?? null,
): string {
  if (text === '') return '';
  if (segmenter !== null) {
    try {
      for (const { segment } of new segmenter(undefined, { granularity: 'grapheme' }).segment(text))
        return segment;
    } catch {
      // Fall through to the approximation below.
    }
  }
  return approximateFirst(text);
}

// Marks that extend the character before them (combining marks, variation selectors, the
// zero-width joiner and non-joiner, emoji modifiers and tags).
const EXTEND = /^[\p{M}\u200C\u200D\uFE00-\uFE0F\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}]/u;

function approximateFirst(text: string): string {
  const chars = Array.from(text);
  let out = chars[0] ?? '';
  for (let i = 1; i < chars.length; i++) {
    const c = chars[i] ?? '';
    if (EXTEND.test(c)) {
      out += c;
      // A joiner binds the next character too (family emoji, for instance).
      if (c === '\u200D' && i + 1 < chars.length) out += chars[++i] ?? '';
      continue;
    }
    // Regional indicators come in pairs (flags).
    if (i === 1 && isRegional(chars[0] ?? '') && isRegional(c)) {
      out += c;
      continue;
    }
    break;
  }
  return out;
}

function isRegional(c: string): boolean {
  const cp = c.codePointAt(0) ?? 0;
  return cp >= 0x1f1e6 && cp <= 0x1f1ff;
}
