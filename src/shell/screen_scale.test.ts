/*
 * Checks how a window's size turns into width, height and text factors, and the limits on font
 * size and column width. The current scale is module state that outlives a test, so each test that
 * scales lays out its own window first.
 */
import { describe, expect, it } from 'vitest';
import {
  columnWidth,
  layoutScreenScale,
  scaleH,
  scaleText,
  scaleW,
  screenScale,
} from './screen_scale';

describe('ScreenScale', () => {
  it('scales a 400 x 800 window, text by the smaller (height) factor', () => {
    layoutScreenScale(400, 800);
    expect(screenScale().widthFactor).toBeCloseTo(0.37037037, 7);
    expect(screenScale().heightFactor).toBeCloseTo(0.34231921, 7);
    expect(scaleW(20)).toBeCloseTo(7.4074074, 6);
    expect(scaleH(100)).toBeCloseTo(34.231921, 5);
    expect(scaleText(40)).toBeCloseTo(13.692768, 5);
  });

  // 360 / 1080 and 779 / 2337 are the same ratio, so exact equality holds here.
  it('gives exactly one third on 360 x 779', () => {
    layoutScreenScale(360, 779);
    expect(screenScale().widthFactor).toBe(1 / 3);
    expect(screenScale().heightFactor).toBe(1 / 3);
    expect(scaleW(300)).toBe(100);
    expect(scaleText(300)).toBe(100);
  });

  it('takes the new factors after a rotation to 800 x 400', () => {
    layoutScreenScale(400, 800);
    layoutScreenScale(800, 400);
    expect(screenScale().textFactor).toBeCloseTo(0.17116, 5);
    expect(scaleText(100)).toBe((100 * 400) / 2337);
    expect(scaleW(1080)).toBeCloseTo(800, 9);
  });

  it('never gives a font size under 12 px, however short the window', () => {
    // The smaller factor applies first, then the floor: 45 on a 390 px height gives about 7.5 and
    // is raised to 12, while 100 gives about 16.7 and stays.
    const cases: Array<[number, number, number, number]> = [
      // window, design size, size drawn
      [390, 844, 40, 40 * (390 / 1080)],
      [480, 390, 40, 12], // a phone turned sideways: 6.7 px by the factor
      [480, 390, 45, 12],
      [480, 390, 100, 100 * (390 / 2337)],
      [320, 568, 40, 12],
    ];
    for (const [width, height, n, drawn] of cases) {
      layoutScreenScale(width, height);
      expect(scaleText(n)).toBeCloseTo(drawn, 9);
    }
  });

  it('draws a window wider than a phone in a column of at most 480', () => {
    expect([320, 390, 480, 481, 844, 1280].map(columnWidth)).toEqual([
      320, 390, 480, 480, 480, 480,
    ]);
  });

  it('shows nothing for a width of 0 and keeps the previous scale', () => {
    layoutScreenScale(360, 779);
    const before = screenScale();
    // A zero width returns before the scale is replaced, so the same object remains and 3 units
    // still give 1 px.
    expect(layoutScreenScale(0, 500)).toBe(false);
    expect(screenScale()).toBe(before);
    expect(scaleW(3)).toBe(1);
  });
});
