/** The competition calls of the main API. The session travels in the `token` header only. */
import { call, isRecord, num, recordsOf, text, type Handlers } from '@/features/request.ts';

/** A competition as the lists and the detail give it; every field is cleaned (see `contestOf`). */
export interface Competition {
  id: number;
  name: string;
  image_url: string;
  status_text: string;
  /** prize sum, yuan text */
  total_prize: string;
  have_sign_num: number;
  /** follower limit as the list shows it */
  fans_num: number;
  /** follower limit as the detail shows it; 0 or less: none shown */
  have_limit_fans_num: number;
  /** closing time of entries, display text */
  endtime: string;
  starttime: string;
  type_text: string;
  /** description, HTML (detail) */
  desc: string;
  /** 1: the signed-in user has entered */
  have_report: number;
  /** 1: entries are open now */
  can_sign: number;
}

/** The detail: the record, and whether a reply has said if the user entered (the foot button waits for it). */
export interface CompetitionDetail extends Competition {
  known: boolean;
}

/** A row of the user's own entries. */
export interface Report {
  contest: Pick<Competition, 'id' | 'name' | 'starttime' | 'endtime' | 'image_url'>;
  rank_text: string;
  /** yuan text */
  prize: string;
}

/** A row of the ranking; `user` is null when the entrant no longer exists. */
export interface RankEntry {
  user: { avatar: string; nickname: string; fans_num: number } | null;
}

export interface Ranking {
  rows: RankEntry[];
  /** the competition's own prize, yuan text */
  total_prize: string;
}

/** Any value as a competition record; missing or odd fields take harmless defaults. */
export function contestOf(v: unknown): Competition {
  const r = isRecord(v) ? v : {};
  return {
    id: num(r.id),
    name: text(r.name),
    image_url: text(r.image_url),
    status_text: text(r.status_text),
    total_prize: text(r.total_prize),
    have_sign_num: num(r.have_sign_num),
    fans_num: num(r.fans_num),
    have_limit_fans_num: num(r.have_limit_fans_num),
    endtime: text(r.endtime),
    starttime: text(r.starttime),
    type_text: text(r.type_text),
    desc: text(r.desc),
    have_report: num(r.have_report) === 1 ? 1 : 0,
    // an older reply without the flag still offers the sign-up; the server refuses one out of time
    can_sign: r.can_sign === undefined || r.can_sign === null ? 1 : num(r.can_sign) === 1 ? 1 : 0,
  };
}

export const contestsOf = (v: unknown): Competition[] => recordsOf(v).map(contestOf);
/** The rows of a paged reply (`data.data`). */
const pageRows = (d: unknown): unknown[] => (isRecord(d) ? recordsOf(d.data) : []);

export function detailOf(v: unknown): CompetitionDetail {
  return { ...contestOf(v), known: isRecord(v) && v.have_report !== undefined && v.have_report !== null };
}

export function reportOf(v: unknown): Report {
  const r = isRecord(v) ? v : {};
  const c = contestOf(r.contest);
  return {
    contest: { id: c.id, name: c.name, starttime: c.starttime, endtime: c.endtime, image_url: c.image_url },
    rank_text: text(r.rank_text),
    prize: text(r.prize, '0.00'),
  };
}

export function rankingOf(v: unknown): Ranking {
  const d = isRecord(v) ? v : {};
  const rows = pageRows(d).map((row): RankEntry => {
    const u = isRecord(row) && isRecord(row.user) ? row.user : null;
    return { user: u && { avatar: text(u.avatar), nickname: text(u.nickname), fans_num: num(u.fans_num) } };
  });
  return { rows, total_prize: text(d.total_prize) };
}

/** The competitions recommended on the home page. */
export const getRecommendedContests = (h?: Handlers<Competition[]>) => call('GET', 'qorvan.contest/recommendList', {}, contestsOf, h);

/** A page of competitions of a type: "1" all, "2" open for entries, "3" running. */
export const getContestPage = (page: number, type: string, h?: Handlers<Competition[]>) =>
  call('GET', 'qorvan.contest/list', { page, type, pagesize: 10 }, (d) => pageRows(d).map(contestOf), h);

export const getContest = (id: string, h?: Handlers<CompetitionDetail>) => call('GET', 'qorvan.contest/detail', { id }, detailOf, h);

/** Enters the signed-in user; sent without the loading indicator. */
export const signUpContest = (form: { id: string; name: string; phone: string }, h?: Handlers<unknown>) =>
  call('POST', 'qorvan.contest/signUpContest', { ...form }, (d) => d, { loading: false, ...h });

/** A page of the signed-in user's entries, newest first. */
export const getMyReportPage = (page: number, h?: Handlers<Report[]>) =>
  call('GET', 'qorvan.contest/myReport', { page, pagesize: 10 }, (d) => pageRows(d).map(reportOf), h);

export const getRankList = (id: string, h?: Handlers<Ranking>) => call('GET', 'qorvan.contest/rankList', { id }, rankingOf, h);
