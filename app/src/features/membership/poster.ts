/** The invitation poster: its date texts, the invitation address and its QR code, and the layout the painter draws. */
import qrcode from 'qrcode-generator';
import { formatDatetime } from '@/list_pager/index.ts';
import { textWidth, type PaintLayout, type PaintView } from '@/platform/painter.ts';

/** The poster record as the page keeps it (the QR picture is drawn by the app itself). */
export interface PosterRecord {
  image?: string;
  qrcode?: string;
  propagate?: string;
  updatetime?: number | string;
}

export interface PosterDate {
  /** month (no leading zero), "/", the four-digit year */
  yearMonth: string;
  /** the day of the month (no leading zero) and "/" */
  day: string;
  /** "星期" and the weekday */
  week: string;
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/**
 * The date texts of a poster: its `updatetime` formatted and read back as a local date. A record
 * without a usable time (none, empty, not a number) is dated now, so the poster never shows "NaN".
 */
export function posterDateOf(updatetime: unknown, now: number = Date.now()): PosterDate {
  const text = formatDatetime(updatetime, 'yyyy-mm-dd hh:ii:ss');
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  const d = m ? new Date(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!) : new Date(now);
  return { yearMonth: `${d.getMonth() + 1}/${d.getFullYear()}`, day: `${d.getDate()}/`, week: `星期${WEEKDAYS[d.getDay()]}` };
}

/** The address that opens the app with the inviter as referrer; '' without a signed-in user's id. */
export function inviteAddress(origin: string, userId: unknown): string {
  const id = Number(userId);
  if (!Number.isSafeInteger(id) || id <= 0) return '';
  return `${origin.replace(/\/+$/, '')}/?user_id=${id}`;
}

/** The QR code of a text as a picture (data URL); '' for no text. */
export function qrPicture(text: string): string {
  if (!text) return '';
  const qr = qrcode(0, 'M');
  qr.addData(text);
  qr.make();
  return qr.createDataURL(8, 2);
}

// ---- layout (units of a 750th of the screen width) ----------------------------------------------

export const POSTER_W = 630;
export const POSTER_H = 865;
const PAD_Y = 40;
const PAD_X = 45;
const INNER_W = POSTER_W - 2 * PAD_X;
const DAY_SIZE = 36;
const YM_SIZE = 28;
/** the date row is as high as its larger text's line */
const ROW_H = 50;
const YM_LINE = 40;
const PICTURE_H = 568;
const TEXT_LINE = 40;
const QR = 108;
const BLACK = '#000000';

/**
 * The month/year text's top below the row's top so that both texts stand on one line: a line's text
 * is centred in it, and digits reach about 0.35 of their size below the centre.
 */
const ymOffset = ROW_H / 2 + 0.35 * DAY_SIZE - (YM_LINE / 2 + 0.35 * YM_SIZE);

/** Where the flowing elements sit: the date row, then the picture, then the sentence. */
export const POSTER_FLOW = {
  rowTop: PAD_Y,
  pictureTop: PAD_Y + ROW_H + 30,
  textTop: PAD_Y + ROW_H + 30 + PICTURE_H + 40,
} as const;

/**
 * The poster's layout: 630 by 865 on white. The date row (day, then month/year on the same bottom
 * line), the weekday at the top right, the picture, the sentence (340 wide, at most 3 lines) and the
 * QR code in the bottom right corner. Empty parts (a failed request) are left out.
 */
export function posterLayout(poster: PosterRecord, date: PosterDate | null, qr: string, measure: (text: string, size: number) => number = textWidth): PaintLayout {
  const views: PaintView[] = [];
  if (date) {
    const dayW = Math.ceil(measure(date.day, DAY_SIZE));
    views.push(
      { type: 'text', text: date.day, css: { top: POSTER_FLOW.rowTop, left: PAD_X, fontSize: DAY_SIZE, color: BLACK, lineHeight: ROW_H, maxLines: 1, width: dayW + 2 } },
      {
        type: 'text',
        text: date.yearMonth,
        css: { top: POSTER_FLOW.rowTop + ymOffset, left: PAD_X + dayW + 2, width: 300, fontSize: YM_SIZE, color: BLACK, lineHeight: YM_LINE, maxLines: 1 },
      },
      { type: 'text', text: date.week, css: { top: PAD_Y + 10, right: PAD_X, width: 200, textAlign: 'right', fontSize: 28, color: BLACK, lineHeight: YM_LINE, maxLines: 1 } },
    );
  }
  if (poster.image) views.push({ type: 'image', url: String(poster.image), css: { top: POSTER_FLOW.pictureTop, left: PAD_X, width: INNER_W, height: PICTURE_H, mode: 'aspectFill' } });
  if (poster.propagate) {
    views.push({
      type: 'text',
      text: String(poster.propagate),
      css: { top: POSTER_FLOW.textTop, left: PAD_X, width: 340, fontSize: 24, color: BLACK, lineHeight: TEXT_LINE, maxLines: 3 },
    });
  }
  if (qr) views.push({ type: 'image', url: qr, css: { bottom: PAD_Y, right: PAD_X, width: QR, height: QR, mode: 'aspectFill' } });
  return { width: POSTER_W, height: POSTER_H, background: '#FFFFFF', views };
}

/** A random index into a list of `count` (the same one may come again); 0 for an empty list. */
export const otherIndex = (count: number, random: () => number = Math.random): number => (count > 0 ? Math.min(count - 1, Math.floor(random() * count)) : 0);
