/** Competitions as the replies show them. */
import { centsToText } from '../../lib/money.ts';
import { avatarUrl, displayName, mediaUrl, richHtml } from '../../lib/presenters.ts';
import { formatTime, now } from '../../lib/time.ts';
import type { ContestRow, ContestTimes, RankRow, RecommendedRow, ReportRow } from './repo.ts';

/** The state of a competition at time t, as display text. */
export function contestStatusText(c: ContestTimes, t = now()): string {
  if (t >= c.end_time) return '已结束';
  if (t >= c.start_time) return '进行中';
  if (t < c.sign_start_time) return '即将报名';
  if (t < c.sign_end_time) return '报名中';
  return '待开赛';
}

export const signOpen = (c: ContestTimes, t: number) => c.sign_start_time <= t && t < c.sign_end_time;

export const recommendedRecord = (origin: string, r: RecommendedRow, t: number) => ({
  id: r.id,
  name: r.name,
  image_url: mediaUrl(origin, r.image),
  status_text: contestStatusText(r, t),
});

/** A row of the list; `entered`: the request's user has an entry. */
export const contestRecord = (origin: string, c: ContestRow, t: number, entered: boolean) => ({
  id: c.id,
  name: c.name,
  image_url: mediaUrl(origin, c.image),
  status_text: contestStatusText(c, t),
  total_prize: centsToText(c.total_prize_cents),
  have_sign_num: c.sign_num,
  fans_num: c.fans_limit,
  // the closing time of entries
  endtime: formatTime(c.sign_end_time),
  have_report: entered ? 1 : 0,
  can_sign: signOpen(c, t) ? 1 : 0,
});

export const KIND_TEXT: Record<number, string> = { 1: '个人赛', 2: '团队赛' };

export const contestDetailRecord = (origin: string, c: ContestRow, t: number, entered: boolean) => ({
  ...contestRecord(origin, c, t, entered),
  type_text: KIND_TEXT[c.kind] ?? KIND_TEXT[1],
  desc: richHtml(origin, c.description),
  have_limit_fans_num: c.fans_limit,
  // the start of the competition itself
  starttime: formatTime(c.start_time),
});

/** The rank of an entry as display text: nothing is known before the end. */
export function rankText(r: Pick<ReportRow, 'end_time' | 'place'>, t: number): string {
  if (t < r.end_time) return '未公布';
  return r.place ? `第${r.place}名` : '未获奖';
}

/** A row of the user's competitions; its times are those of the competition itself. */
export const reportRecord = (origin: string, r: ReportRow, t: number) => {
  const known = t >= r.end_time && r.place !== null;
  return {
    contest: {
      id: r.contest_id,
      name: r.name,
      starttime: formatTime(r.start_time),
      endtime: formatTime(r.end_time),
      image_url: mediaUrl(origin, r.image),
    },
    rank_text: rankText(r, t),
    prize: centsToText(known ? r.prize_cents : 0),
  };
};

export const rankRecord = (origin: string, r: RankRow) => ({
  user: r.user_id === null ? null : { avatar: avatarUrl(origin, r.avatar), nickname: displayName(r.nickname, r.mobile), fans_num: r.fans },
});
