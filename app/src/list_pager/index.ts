import { get, isRecord } from '@/qorvan/core.ts';

export interface PageMore {
  page: number;
  loading?: number;
  nomore?: number;
  nothing?: number;
  text?: string;
}

export const TEXT_LOADING = '正在加载...';
export const TEXT_MORE = '点击加载更多';
export const TEXT_NOMORE = '没有更多了';
export const TEXT_NOTHING = '暂无数据';

/**
 * Loads the next page of a server list into the page's state: `state[moreKey]` holds the page-more
 * record, `state[listKey]` the list; the items sit under `dataPath` of the reply's page record.
 */
export function fetch(
  state: Record<string, any>,
  url: string,
  params: Record<string, unknown>,
  moreKey: string,
  listKey: string,
  dataPath: string,
  callback?: (pageRecord: any) => void,
): void {
  const more: PageMore = state[moreKey];
  if (more.loading === 1 || more.nomore === 1) return;
  more.loading = 1;
  more.text = TEXT_LOADING;
  const page = more.page;
  get({
    url,
    data: { ...params, page },
    loading: false,
    success: (body) => {
      // A refresh replaced the page-more record while this page was on its way: drop the reply.
      if (state[moreKey] !== more) return;
      const record = body.data && typeof body.data === 'object' ? body.data : {};
      const raw = record[dataPath];
      const items: any[] = Array.isArray(raw) ? raw : [];
      callback?.(record);
      const list: any[] = state[listKey];
      // an item that is not a record would break the list's view; "no more pages" still counts it
      list.push(...items.filter(isRecord));
      const cur: PageMore = state[moreKey];
      cur.loading = 0;
      cur.page = page + 1;
      const pagesize = Number(params.pagesize) || 10;
      const total = Number(record.total);
      const done = items.length < pagesize || (Number.isFinite(total) && total > 0 && list.length >= total);
      cur.nothing = page === 1 && items.length === 0 ? 1 : 0;
      cur.nomore = done ? 1 : 0;
      cur.text = cur.nothing ? TEXT_NOTHING : done ? TEXT_NOMORE : TEXT_MORE;
    },
    fail: () => {
      if (state[moreKey] !== more) return;
      const cur: PageMore = state[moreKey];
      cur.loading = 0;
      cur.text = TEXT_MORE;
    },
  });
}

const pad = (v: number) => String(v).padStart(2, '0');

/**
 * Formats a server time stamp (Unix seconds, or milliseconds) by a pattern such as "yyyy-mm-dd hh:ii:ss",
 * in the device's time zone; a stamp that is no time gives empty text.
 */
export function formatDatetime(stamp: unknown, pattern = 'yyyy-mm-dd hh:ii:ss'): string {
  const n = Number(stamp);
  if (stamp === null || stamp === undefined || stamp === '' || !Number.isFinite(n)) return '';
  const d = new Date(n > 1e11 ? n : n * 1000);
  if (Number.isNaN(d.getTime())) return '';
  const parts: Record<string, string> = {
    yyyy: String(d.getFullYear()),
    mm: pad(d.getMonth() + 1),
    dd: pad(d.getDate()),
    hh: pad(d.getHours()),
    ii: pad(d.getMinutes()),
    ss: pad(d.getSeconds()),
  };
  return pattern.replace(/yyyy|mm|dd|hh|ii|ss/g, (t) => parts[t]!);
}

export const $formatDatetime = formatDatetime;
