/** The competition detail: asked for again each time it is shown, so a sign-up shows on return. */
import { computed, reactive, toRefs } from 'vue';
import { getContest, type CompetitionDetail } from '@/features/contest/api.ts';
import { signButtonOf } from '@/features/contest/rules.ts';
import { openSignup } from '@/features/contest/navigate.ts';

export function createMatchInfoState() {
  const s = reactive({ id: '', dataSource: null as CompetitionDetail | null });
  return reactive({
    ...toRefs(s),
    /** the foot button, once a reply has said whether the user entered */
    button: computed(() => (s.dataSource?.known ? signButtonOf(s.dataSource, true) : null)),
    showFans: computed(() => (s.dataSource?.have_limit_fans_num ?? 0) > 0),
  });
}
export type MatchInfoState = ReturnType<typeof createMatchInfoState>;

export function openMatchInfo(s: MatchInfoState, query: Record<string, string>): void {
  s.id = query.id ?? '';
}

/** A failed request keeps the record shown before. */
export const loadMatchInfo = (s: MatchInfoState): void => getContest(s.id, { success: (d) => (s.dataSource = d) });

export function tapFoot(s: MatchInfoState): void {
  if (s.button?.opens) openSignup(s.id);
}
