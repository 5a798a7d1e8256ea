/** The share poster of a course or a class, as the painter draws it. */
import type { PaintLayout } from '@/platform/painter.ts';

/**
 * Marks the title frame, the filled panel inside it, and the two values that follow a label: the
 * teacher's name and the count.
 */
const PINK = '#F24682';
const BLACK = '#000000';
const WHITE = '#FFFFFF';

/** What a share poster shows: a title, a line or three of text, the teacher, a count and the code. */
export interface SharePoster {
  /**
   * Painted on a single line; a missing name leaves the pink panel empty.
   */
  name?: string;
  /** the text under the title (up to three lines) */
  line?: string;
  /**
   * Optional as a whole and field by field. The name is painted twice, after its label and beside
   * the portrait; the 102-unit portrait gets a radius of 51, half its side, which makes it a
   * circle.
   */
  teacher?: { name?: string; thumb_image?: string };
  /** the count's label, e.g. "课程学习人次：" */
  countLabel: string;
  /**
   * Only null or undefined turns into 0; an empty string stays empty.
   */
  count?: number | string;
  qrcode?: string;
}

/** A share poster: 630 by 830 units, drawn over the backdrop picture. */
export function sharePosterLayout(c: SharePoster): PaintLayout {
  const teacher = c.teacher ?? {};
  // The backdrop comes first and fills the poster. The filled panel sits 9 units inside its frame
  // on each side: 140 + 9 = 149, 480 - 18 = 462, 90 - 18 = 72. Three lines of text end at 370 + 3
  // * 48 = 514, just above the row at 520, so a fourth would run into it. In that row the teacher
  // ends at 40 + 275 = 315, where the count begins (630 - 20 - 295).
  const views: PaintLayout['views'] = [
    { type: 'image', url: '/static/icon/icon_back10.png', css: { top: 0, left: 0, width: 630, height: 830, mode: 'aspectFill' } },
    {
      type: 'text',
      text: '课程分享',
      css: { top: 70, left: 0, width: 630, textAlign: 'center', fontSize: 36, fontWeight: 'bold', color: WHITE, lineHeight: 40, maxLines: 1 },
    },
    { type: 'rect', css: { top: 85, left: 105, width: 120, height: 2, background: WHITE } },
    { type: 'rect', css: { top: 85, right: 105, width: 120, height: 2, background: WHITE } },
    { type: 'rect', css: { top: 140, left: 75, width: 480, height: 90, borderWidth: 1, borderColor: PINK } },
    { type: 'rect', css: { top: 149, left: 84, width: 462, height: 72, background: PINK } },
    {
      type: 'text',
      text: String(c.name ?? ''),
      css: { top: 140, left: 96, width: 438, textAlign: 'center', fontSize: 36, color: WHITE, lineHeight: 90, maxLines: 1 },
    },
    {
      type: 'text',
      text: String(c.line ?? ''),
      css: { top: 370, left: 35, width: 560, fontSize: 28, color: BLACK, lineHeight: 48, maxLines: 3 },
    },
    {
      type: 'text',
      text: [
        { text: '金牌讲师：', color: BLACK },
        { text: String(teacher.name ?? ''), color: PINK },
      ],
      css: { top: 520, left: 40, width: 275, fontSize: 28, lineHeight: 40, maxLines: 1 },
    },
    {
      type: 'text',
      text: [
        { text: c.countLabel, color: BLACK },
        { text: String(c.count ?? 0), color: PINK },
      ],
      css: { top: 520, right: 20, width: 295, fontSize: 28, lineHeight: 40, maxLines: 1 },
    },
    { type: 'line', css: { top: 630, left: 40, width: 550, height: 2, color: '#C2C2C2', dash: [8, 6] } },
    {
      type: 'image',
      url: String(teacher.thumb_image ?? ''),
      css: { bottom: 45, left: 40, width: 102, height: 102, borderRadius: 51, mode: 'aspectFill' },
    },
    {
      type: 'text',
      text: String(teacher.name ?? ''),
      css: { top: 685, left: 165, width: 300, fontSize: 28, color: BLACK, lineHeight: 40, maxLines: 1 },
    },
    {
      type: 'text',
      text: '邀请您一起学习\n长按扫码听课',
      css: { top: 725, left: 165, width: 300, fontSize: 24, color: BLACK, lineHeight: 30, maxLines: 2 },
    },
    { type: 'image', url: String(c.qrcode ?? ''), css: { top: 675, right: 30, width: 108, height: 108, mode: 'aspectFill' } },
  ];
  // The size must match the backdrop's. Views placed by `right` or `bottom` depend on it: the
  // portrait's top is 830 - 45 - 102 = 683, level with the text at 685.
  return { width: 630, height: 830, borderRadius: 15, background: '#FDE7EC', views };
}
