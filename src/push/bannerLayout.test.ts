/*
 * Checks the banner's placement arithmetic on plain numbers, with nothing rendered: when it turns
 * compact, where it rests and how tall its body line is.
 */
import { bannerLayout } from './bannerLayout';

const noInsets = { top: 0, left: 0, right: 0 };

describe('the banner on a narrow window or at a large font size', () => {
  // The card leaves the title 160 across at the normal font size, on a window 308 wide.
  it.each([
    ['a phone at the normal size', 360, 1, noInsets, false],
    ['the narrowest window with room', 308, 1, noInsets, false],
    ['one point narrower', 307, 1, noInsets, true],
    ['a phone at a large font size', 360, 1.5, noInsets, true],
    ['a landscape phone whose cut-outs take the sides', 400, 1, { top: 0, left: 48, right: 48 }, true],
  ])('%s (%s wide, font ×%s, insets %j): compact %s', (_name, width, fontScale, insets, compact) => {
    // The card's fixed parts take 148, so a window of 308 leaves exactly 160, which is enough, and
    // 307 leaves 159. At font ×1.5 the title needs 240, but 360 leaves only 212.
    expect(bannerLayout({ width, fontScale }, insets).compact).toBe(compact);
  });
});

describe('the banner at rest', () => {
  it('sits 10 below the status bar and 16 inside the system bars on either side', () => {
    expect(bannerLayout({ width: 400, fontScale: 1 }, { top: 24, left: 8, right: 12 }).place).toEqual({ top: 34, left: 24, right: 28 });
  });

  it('keeps its body line as tall as the font size makes a line', () => {
    expect(bannerLayout({ width: 400, fontScale: 2 }, noInsets).bodyMinHeight).toBe(40);
  });
});
