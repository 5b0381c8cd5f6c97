import { colourWindow, sizeOf } from './checkInButtonGeometry';

test.each([
  // The colour picture lands on the grey one: the window's offset and its 0.5 ring taken back, 0.25 more on iOS.
  [0, { left: 120, top: 82.5, imageX: -120.5, imageY: -83 }],
  [0.25, { left: 120, top: 82.5, imageX: -120.75, imageY: -83.25 }],
])('colour window of a 300 × 225 box at radius 30, picture shifted by %s', (shift, expected) => {
  expect(colourWindow(300, 225, 30, shift)).toEqual(expected);
});

test.each([
  [undefined, { width: 0, height: 0 }],
  [{ width: 12 }, { width: 12, height: 0 }],
  [
    { width: '12', height: NaN },
    { width: 0, height: 0 },
  ],
])('size of %j', (style, expected) => {
  expect(sizeOf(style)).toEqual(expected);
});
