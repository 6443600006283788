/*
 * Pins each drag threshold from both sides: a value equal to the limit does not count, only one
 * beyond it.
 */
import { closesSheet, sheetDragOffset, startsSheetDrag } from './sheetDrag';

describe('sheet drag', () => {
  // 80 points at 0.8 meets both limits and stays open; 20 points at 0.81 closes by speed alone.
  it.each([
    [79, 0.1, false],
    [80, 0.8, false],
    [81, 0.1, true],
    [20, 0.81, true],
    [-120, -2, false],
    [0, 0, false],
  ])('released %p points down at %p points/ms closes: %p', (dy, vy, closes) => {
    expect(closesSheet(dy, vy)).toBe(closes);
  });

  it.each([
    [6, false],
    [-6, false],
    [6.5, true],
    [-7, true],
  ])('a vertical movement of %p starts a drag: %p', (dy, starts) => {
    expect(startsSheetDrag(dy)).toBe(starts);
  });

  it.each([
    [50, 50],
    [-30, 0],
  ])('a drag at %p moves the sheet by %p', (dy, offset) => {
    expect(sheetDragOffset(dy)).toBe(offset);
  });
});
