/*
 * Checks the painter's layout maths without a canvas: wrapping text, cropping pictures, reading
 * lengths and placing boxes. The fixed-width `measure` stands in for the canvas measurement that
 * drawView passes to wrapText, so each expected width is the number of characters times 10. Boxes
 * are placed on a poster of 630 by 830 units.
 */
import { describe, expect, it } from 'vitest';
import { alignOffset, clampRadius, coverRect, ELLIPSIS, lengthOf, placeBox, scaleFor, unitsToPx, wrapText } from './painter.ts';

// Every character is 10 units wide, the ellipsis too: widths are easy to read.
const measure = (s: string) => [...s].length * 10;

describe('text wrapping by measured width', () => {
  it('breaks Chinese text between characters', () => {
    const lines = wrapText('一二三四五六七八', 30, measure);
    expect(lines.map((l) => l.text)).toEqual(['一二三', '四五六', '七八']);
    expect(lines.map((l) => l.width)).toEqual([30, 30, 20]);
  });

  it('keeps Latin words whole and drops the space at a break', () => {
    // "learn" and its space fill 60 exactly, so the space is first accepted and then removed when
    // "vue" opens the next line.
    const lines = wrapText('learn vue now', 60, measure);
    expect(lines.map((l) => l.text)).toEqual(['learn', 'vue', 'now']);
  });

  it('breaks a word that is wider than the line', () => {
    expect(wrapText('abcdefgh', 30, measure).map((l) => l.text)).toEqual(['abc', 'def', 'gh']);
  });

  it('starts a new line at a line break, without an empty line at the end', () => {
    // The final line break opens an empty line, which wrapText removes before returning.
    expect(wrapText('邀请您一起学习\n长按扫码听课\n', 200, measure).map((l) => l.text)).toEqual(['邀请您一起学习', '长按扫码听课']);
  });

  it('cuts at the line limit and ends the last line with an ellipsis that fits', () => {
    // The second line starts as 五六七八, already 40 wide; the ellipsis needs 10 more, so 八 is dropped
    // and the result is 40 again.
    const lines = wrapText('一二三四五六七八九十', 40, measure, 2);
    expect(lines.map((l) => l.text)).toEqual(['一二三四', `五六七${ELLIPSIS}`]);
    expect(lines[1]!.width).toBeLessThanOrEqual(40);
  });

  it('adds no ellipsis when the text fits in the limit', () => {
    expect(wrapText('一二三', 40, measure, 1).map((l) => l.text)).toEqual(['一二三']);
  });

  it('one line limit on a long name', () => {
    // The first line is filled to 100 by ten characters, ending inside the Chinese text; the last
    // one gives way to the ellipsis.
    const [only, ...rest] = wrapText('零基础Python编程入门到实战', 100, measure, 1);
    expect(rest).toHaveLength(0);
    expect(only!.text.endsWith(ELLIPSIS)).toBe(true);
    expect(only!.width).toBeLessThanOrEqual(100);
  });

  it('keeps the colours of runs, also across a break', () => {
    // The first run takes 50 of the 60 units, leaving room for one character of the second.
    // Neighbouring pieces of one colour are merged, so 老师 comes back as a single segment.
    const lines = wrapText(
      [
        { text: '金牌讲师：', color: '#000' },
        { text: '王老师', color: '#F24682' },
      ],
      60,
      measure,
    );
    expect(lines[0]!.segments).toEqual([
      { text: '金牌讲师：', color: '#000' },
      { text: '王', color: '#F24682' },
    ]);
    expect(lines[1]!.segments).toEqual([{ text: '老师', color: '#F24682' }]);
  });

  it('gives the ellipsis the colour of the text it follows', () => {
    // Five characters fill the 50 units. Dropping 五 leaves the blue 四 last, so the ellipsis joins
    // its segment.
    const lines = wrapText([{ text: '一二三', color: 'red' }, { text: '四五六七', color: 'blue' }], 50, measure, 1);
    expect(lines[0]!.segments.at(-1)).toEqual({ text: `四${ELLIPSIS}`, color: 'blue' });
  });

  it('empty text is one empty line', () => {
    expect(wrapText('', 100, measure)).toEqual([{ segments: [], text: '', width: 0 }]);
  });
});

describe('cover fit', () => {
  // The sizes are source width and height, then box width and height. For 300 by 300 into 200 by
  // 100 the box ratio is 2, so the height kept is 300 / 2 = 150 and the cut above is (300 - 150) /
  // 2 = 75.
  it.each([
    ['wide picture into a square', [400, 200, 100, 100], { sx: 100, sy: 0, sw: 200, sh: 200 }],
    ['tall picture into a square', [200, 400, 100, 100], { sx: 0, sy: 100, sw: 200, sh: 200 }],
    ['same shape', [1260, 1660, 630, 830], { sx: 0, sy: 0, sw: 1260, sh: 1660 }],
    ['square into a wide box', [300, 300, 200, 100], { sx: 0, sy: 75, sw: 300, sh: 150 }],
  ])('%s', (_n, [sw, sh, dw, dh], rect) => {
    const r = coverRect(sw!, sh!, dw!, dh!);
    for (const k of ['sx', 'sy', 'sw', 'sh'] as const) expect(r[k]).toBeCloseTo(rect[k]);
  });

  it('a picture without a known size is used whole', () => {
    // The early return for sizes that are not positive avoids dividing 0 by 0, which would give
    // NaN.
    expect(coverRect(0, 0, 100, 100)).toEqual({ sx: 0, sy: 0, sw: 0, sh: 0 });
  });
});

describe('units and places', () => {
  // The second column is the enclosing size, which matters only for percentages. "30px" gives 0
  // because "rpx" and "%" are the only suffixes read.
  it.each([
    [30, 0, 30],
    ['30rpx', 0, 30],
    ['50%', 630, 315],
    ['12.5', 0, 12.5],
    ['30px', 0, 0],
    [undefined, 0, 0],
    [Number.NaN, 0, 0],
  ])('length %j of %d is %d units', (v, of, units) => {
    expect(lengthOf(v as never, of)).toBe(units);
  });

  it('converts units to output pixels and finds the scale of a screen', () => {
    expect(unitsToPx(630, 2)).toBe(1260);
    expect(scaleFor(375, 2)).toBe(1);
    // 390 / 750 * 3 = 1.56; in the next check a width of 0 would give a scale of 0, so 1 is used
    // instead.
    expect(scaleFor(390, 3)).toBeCloseTo(1.56);
    expect(scaleFor(0, 2)).toBe(1);
  });

  const poster = { width: 630, height: 830 };
  // Right and bottom anchors count back from the far edge: x = 630 - 30 - 108 = 492 and y = 830 -
  // 45 - 102 = 683. With both sides given and no width, the box takes 630 - 75 - 75 = 480.
  it.each([
    ['left and top', { left: 40, top: 630, width: 550, height: 2 }, { x: 40, y: 630, width: 550, height: 2 }],
    ['right and top', { right: 30, top: 675, width: 108, height: 108 }, { x: 492, y: 675, width: 108, height: 108 }],
    ['left and bottom', { left: 40, bottom: 45, width: 102, height: 102 }, { x: 40, y: 683, width: 102, height: 102 }],
    ['between left and right', { left: 75, right: 75, top: 140, height: 90 }, { x: 75, y: 140, width: 480, height: 90 }],
    ['whole poster', { width: '100%', height: '100%' }, { x: 0, y: 0, width: 630, height: 830 }],
  ])('%s', (_n, css, box) => {
    expect(placeBox(css, poster)).toEqual(box);
  });

  it('takes the content height when the style gives none', () => {
    // The content height is used only because the style has neither a height nor both top and
    // bottom.
    expect(placeBox({ left: 35, top: 370, width: 560 }, poster, { height: 144 })).toEqual({ x: 35, y: 370, width: 560, height: 144 });
  });

  it('aligns lines and keeps radii inside the box', () => {
    expect(alignOffset('center', 630, 144)).toBe(243);
    expect(alignOffset('right', 295, 95)).toBe(200);
    expect(alignOffset(undefined, 295, 95)).toBe(0);
    // The radius is limited to half the smaller side, 102 / 2 = 51, which makes the square a
    // circle.
    expect(clampRadius(999, 102, 102)).toBe(51);
    expect(clampRadius(15, 630, 830)).toBe(15);
  });
});
