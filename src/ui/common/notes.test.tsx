/*
 * Checks the placing arithmetic of `noteLift` with plain numbers, without drawing a note.
 */
import { noteLift, type Band } from './notes';

const window = 800;
const note = 64;
const bar: Band = { top: 720, bottom: 800 };

describe('noteLift', () => {
  // With the bar alone the lift is 88, which puts the note at 648 to 712. A button at 660 to 712
  // overlaps that and raises the lift to 148; one at 300 to 352 does not.
  it.each<[string, Band[], number]>([
    ['nothing to keep clear', [], 0],
    ['the bottom bar', [bar], 800 - 720 + 8],
    ['a main button just above the bar', [bar, { top: 660, bottom: 712 }], 800 - 660 + 8],
    ['a main button far above the note', [bar, { top: 300, bottom: 352 }], 88],
    ['a main button scrolled out of the window', [{ top: 900, bottom: 952 }], 0],
    ['a view of no height (not laid out)', [{ top: 780, bottom: 780 }], 0],
    ['a button at the very bottom, no bar', [{ top: 740, bottom: 788 }], 800 - 740 + 8],
  ])('stands clear of %s', (_name, keep, lift) => {
    expect(noteLift(window, note, keep)).toBe(lift);
    // The note then overlaps none of the views it keeps clear of.
    const top = window - lift - note;
    const bottom = window - lift;
    for (const band of keep.filter((b) => b.bottom > b.top && b.top < window))
      expect(band.bottom <= top || band.top >= bottom).toBe(true);
  });

  it('never lifts the note off the top of the window', () => {
    // Clearing this band would take a lift of 788; the cap is 800 - 64 = 736.
    expect(noteLift(window, note, [{ top: 20, bottom: 800 }])).toBe(window - note);
  });
});
