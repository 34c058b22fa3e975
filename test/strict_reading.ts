import { _watchFallbacks } from '@/api/models';

/**
 * Reads a record strictly: gives it with every field that fell back to its default while
 * it was read ("member: absent", "member: null", "member: not a list", …). The contract
 * tests with the demo laboratory expect none, but for members a record allows to be missing.
 */
export function readStrictly<R>(read: () => R): { record: R; fallbacks: string[] } {
  const fallbacks: string[] = [];
  const previous = _watchFallbacks((what) => fallbacks.push(what));
  try {
    return { record: read(), fallbacks };
  } finally {
    _watchFallbacks(previous);
  }
}
