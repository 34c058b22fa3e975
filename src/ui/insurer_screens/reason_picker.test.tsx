import { placeMenu } from './reason_picker';

const host = { x: 0, y: 24, width: 400, height: 800 };

describe('placeMenu', () => {
  it.each([
    [
      'below the field when its entries fit there',
      { x: 16, y: 224, width: 368, height: 56 },
      5,
      { left: 16, width: 368, top: 256, maxHeight: 536 },
    ],
    [
      'above the field near the bottom, when there is more room above',
      { x: 16, y: 724, width: 368, height: 56 },
      5,
      { left: 16, width: 368, bottom: 100, maxHeight: 692 },
    ],
    [
      'below, scrolling, when neither side holds them all but below has more room',
      { x: 0, y: 100, width: 400, height: 56 },
      40,
      { left: 0, width: 400, top: 132, maxHeight: 660 },
    ],
  ])('%s', (_name, field, entries, placement) => {
    expect(placeMenu(field, host, entries)).toEqual(placement);
  });
});
