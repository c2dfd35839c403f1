/*
 * Table-driven checks that `fitToWorkArea` shrinks and moves a window's bounds into a screen area,
 * with every row giving the window, the area and the exact bounds expected.
 */
import { describe, expect, it } from 'vitest';
import { fitToWorkArea } from './work-area.ts';

/**
 * Decides the result in the last row alone: 320 by 480 of room still gives 380 by 600.
 */
const MIN = { width: 380, height: 600 };

describe('the window inside the work area', () => {
  // The right-edge row shows the clamp: left is limited to 0 + 1280 - 560 = 720. In the last row
  // 320 - 380 gives -60, and the area's start, 0, wins.
  it.each([
    [
      'a 940-high window on a 768-high screen with a 40-point bar',
      { left: 100, top: 50, width: 560, height: 940 },
      { left: 0, top: 0, width: 1366, height: 728 },
      { left: 100, top: 0, width: 560, height: 728 },
    ],
    [
      'a window that fits stays where it is',
      { left: 100, top: 50, width: 560, height: 940 },
      { left: 0, top: 0, width: 1920, height: 1040 },
      { left: 100, top: 50, width: 560, height: 940 },
    ],
    [
      'one reaching past the right edge moves in',
      { left: 1000, top: 10, width: 560, height: 700 },
      { left: 0, top: 0, width: 1280, height: 1000 },
      { left: 720, top: 10, width: 560, height: 700 },
    ],
    [
      'a work area below a top bar',
      { left: 0, top: 0, width: 560, height: 940 },
      { left: 0, top: 32, width: 1280, height: 768 },
      { left: 0, top: 32, width: 560, height: 768 },
    ],
    [
      'never below the minimum size',
      { left: 0, top: 0, width: 560, height: 940 },
      { left: 0, top: 0, width: 320, height: 480 },
      { left: 0, top: 0, width: 380, height: 600 },
    ],
  ])('%s', (_, window, area, expected) => {
    expect(fitToWorkArea(window, MIN, area)).toEqual(expected);
  });
});
