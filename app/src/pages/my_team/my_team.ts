/** The team: how many users registered through the user's invitation, and who they are. */
import { computed, reactive, toRefs } from 'vue';
import { globalData } from '@/globalData.ts';
import { TEXT_LOADING, type PageMore } from '@/list_pager/index.ts';
import { pageTeam, type TeamMember } from '@/features/membership/api.ts';
import { text } from '@/features/request.ts';

export const POSTER_URL = '/pages/share_signin/share_signin';

export function createTeamState() {
  const s = reactive({
    statusBarHeight: 20,
    total: 0,
    teamList: [] as TeamMember[],
    teamListMore: { page: 1, text: TEXT_LOADING } as PageMore,
  });
  // `toRefs` ties the returned fields to `s`, so rows and totals written through the returned
  // state reach `s`, and `rows` recomputes. Spreading `s` directly would copy plain values and cut
  // that link.
  return reactive({
    ...toRefs(s),
    rows: computed(() =>
      s.teamList.map((m) => {
        // A null or non-object `user` becomes an empty object, so the member keeps a row.
        const u = m.user && typeof m.user === 'object' ? m.user : {};
        return { avatar: text(u.avatar), name: text(u.nickname), time: text(m.createtime_text) };
      }),
    ),
  });
}
export type TeamState = ReturnType<typeof createTeamState>;

/**
 * Turns a reply's total into a whole count: "12" gives 12, 3.7 gives 3, and negative, infinite or
 * non-numeric input gives 0.
 */
const countOf = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

export const moreTeam = (state: TeamState): void => pageTeam(state, (record) => (state.total = countOf(record?.total)));

export function openTeam(state: TeamState): void {
  state.statusBarHeight = globalData.statusBarHeight;
  moreTeam(state);
}
