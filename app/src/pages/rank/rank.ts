/**
 * The ranking of a competition: the entrants in the order sent, a podium of the first three, and the
 * competition's own prize in the header. Asked for once, when the page loads.
 */
import { computed, reactive, toRefs } from 'vue';
import { globalData } from '@/globalData.ts';
import { text } from '@/features/request.ts';
import { getRankList, type RankEntry } from '@/features/contest/api.ts';
import { avatarOf, podiumOf } from '@/features/contest/rules.ts';

export function createRankState() {
  const s = reactive({
    id: '',
    dataSource: [] as RankEntry[],
    rank_1: '',
    rank_2: '',
    rank_3: '',
    /** the prize in the header: the competition's own, once the ranking has arrived */
    money: '',
    loaded: false,
    statusBarHeight: globalData.statusBarHeight,
  });
  return reactive({
    ...toRefs(s),
    rows: computed(() =>
      s.dataSource.map((e) => ({ avatar: avatarOf(e), nickname: text(e.user?.nickname) || '用户已注销', fans: e.user?.fans_num ?? 0 })),
    ),
  });
}
export type RankState = ReturnType<typeof createRankState>;

export function openRank(s: RankState, query: Record<string, string>): void {
  s.id = query.id ?? '';
  getRankList(s.id, {
    success: (r) => {
      s.dataSource = r.rows;
      [s.rank_1, s.rank_2, s.rank_3] = podiumOf(r.rows);
      s.money = r.total_prize;
      s.loaded = true;
    },
  });
}
