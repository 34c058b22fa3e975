/*
 * Checks how one style's physical sides become logical ones. The web flag matters only for text
 * alignment, which stays physical when it is false.
 */
import { toLogical } from '@/rtl/styles';

describe('toLogical', () => {
  it.each([
    [{ left: 0, top: 2 }, false, { start: 0, top: 2 }],
    [{ marginLeft: 4, paddingRight: 8 }, false, { marginStart: 4, paddingEnd: 8 }],
    [{ borderTopLeftRadius: 6 }, false, { borderTopStartRadius: 6 }],
    [{ textAlign: 'left' }, true, { textAlign: 'start' }],
    [{ textAlign: 'right' }, true, { textAlign: 'end' }],
    [{ textAlign: 'left' }, false, { textAlign: 'left' }],
    [{ textAlign: 'center' }, true, { textAlign: 'center' }],
    // A sheet that already names the logical side keeps both as written.
    [{ left: 0, start: 3 }, false, { left: 0, start: 3 }],
  ])('%j (web %s) becomes %j', (style, web, expected) => {
    expect(toLogical(style, web)).toEqual(expected);
  });

  it('keeps a style without physical sides as the same object', () => {
    const style = { flex: 1, marginStart: 2 };
    // `toBe` tests identity: the style is copied only at the first key that changes, and
    // `marginStart` is already logical, so no copy is made.
    expect(toLogical(style, true)).toBe(style);
  });
});
