/**
 * Whether an app version is older than the laboratory's minimum. Versions are
 * compared by their first three dot-separated numbers; letters are ignored
 * ("v1.5" is 1.5) and a missing number counts as 0, as the app itself does.
 */
export function versionOlder(app: string, min: string): boolean {
  const parts = (v: string) =>
    v.split('.').map((p) => {
      const digits = p.replace(/[^0-9]/g, '');
      const n = digits === '' ? 0 : Number.parseInt(digits, 10);
      return Number.isFinite(n) ? n : 0;
    });
  const a = parts(app);
  const m = parts(min);
  for (let i = 0; i < 3; i++) {
    const x = a[i] ?? 0;
    const y = m[i] ?? 0;
    if (x !== y) return x < y;
  }
  return false;
}
