/**
 * Redeeming a code: a search shows the courses the code gives, "立即兑换" redeems one after the
 * user confirms, and the notes on redeeming show below.
 */
import { reactive } from 'vue';
import { ui } from '@/platform/index.ts';
import { exchangeCourse, getCodeCourses, getSinglePage, type RedeemRow } from '@/features/learning/api.ts';
import { searchCodeOf } from '@/features/learning/rules.ts';

export function createExchangeState() {
  return reactive({
    course_code: '',
    /** the courses of the code searched last */
    courseLists: [] as RedeemRow[],
    article: { content: '' },
    /** the notes have not answered yet (their placeholder shows) */
    articlePending: true,
    /** an exchange is being confirmed or is on its way: a further tap sends nothing */
    exchanging: false,
    /** counts the searches sent: only the reply of the latest one is shown */
    searchTurn: 0,
  });
}
export type ExchangeState = ReturnType<typeof createExchangeState>;

/** Load: the notes on redeeming ("exchange"). */
export function loadExchangeNotes(state: ExchangeState): void {
  getSinglePage(
    { biaoshi: 'exchange' },
    {
      success: (page) => {
        state.article = page;
        state.articlePending = false;
      },
      fail: () => {
        state.articlePending = false;
      },
    },
  );
}

/** The search: the code without its outer blanks; nothing at all when only blanks are typed. */
export function searchCode(state: ExchangeState): void {
  const code = searchCodeOf(state.course_code);
  if (!code) return;
  const turn = ++state.searchTurn;
  getCodeCourses(
    { course_code: code },
    {
      success: (rows) => {
        if (turn === state.searchTurn) state.courseLists = rows;
      },
    },
  );
}

/**
 * Redeems the code typed (as typed) for a row, once the user confirms. One exchange at a time: taps
 * while the dialog is open or the exchange is on its way send nothing. A refusal shows the server's
 * message; the rows, the input and the page stay as they are either way.
 */
export async function exchangeRow(state: ExchangeState, row: RedeemRow): Promise<void> {
  if (state.exchanging) return;
  const code = state.course_code;
  state.exchanging = true;
  let confirmed = false;
  try {
    confirmed = (await ui.showModal({ title: '提示', content: '确认兑换？' })).confirm;
  } catch {
    confirmed = false;
  }
  if (!confirmed) {
    state.exchanging = false;
    return;
  }
  exchangeCourse(
    { course_code: code, course_code_id: row.id },
    {
      success: () => ui.showToast({ title: '兑换成功', icon: 'none' }),
      complete: () => {
        state.exchanging = false;
      },
    },
  );
}
