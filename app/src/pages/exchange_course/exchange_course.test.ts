/*
 * Mounts the redeem page against faked API routes and works it through its input, form and
 * buttons, then checks the requests sent, the dialogs and toasts, and the rows left on screen. A
 * test mounts its own page with open, searches to get rows, and taps one with redeem; those
 * helpers let the page settle so that replies are rendered before the checks. Where timing
 * matters, a route answers with a promise that the test resolves by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, unmountPage, type ApiRoutes, type MountedPage } from '@/test-support.ts';

const PATH = 'pages/exchange_course/exchange_course';
const CODES = 'qorvan.course/code_course';
const EXCHANGE = 'qorvan.course/exchange_course';
const NOTES = 'qorvan.singlepage/article';

/**
 * The two counts start from different bases so that a test can tell which one is displayed:
 * course(1, 1) has play_count 41 and total_num 11, course(2, 3) has 42 and 12.
 */
const course = (id: number, type: number) => ({ id, name: `课程${id}`, description: '简介', thumb_image: `/c${id}.svg`, type, is_charge: 2, salesprice: '99.00', play_count: 40 + id, total_num: 10 + id });
const ROWS = [
  { id: 31, course: course(1, 1) },
  { id: 32, course: course(2, 3) },
];

/**
 * The overrides are spread last, so a test's entry replaces the default for the same path. A plain
 * value such as ROWS or null is the data of a successful reply; an object with code 0 stands for a
 * refusal.
 */
function routes(over: ApiRoutes = {}): ApiRoutes {
  return {
    [NOTES]: { title: '兑换说明', content: '<p>每个兑换码只能使用一次</p><img src="x" onerror="alert(1)">' },
    [CODES]: ROWS,
    [EXCHANGE]: null,
    ...over,
  };
}
const open = (over: ApiRoutes = {}) => mountPage(PATH, {}, { user: { id: 1, token: 't' }, routes: routes(over) });

/** Types the code and taps "查询" (or the keyboard's search key: both submit the head). */
async function search(page: MountedPage, code: string, settle = true) {
  await page.view.find('input').setValue(code);
  await page.view.find('form').trigger('submit');
  // With settle off, the caller can send a second search while the first is still unanswered.
  if (settle) await page.settle();
}
/**
 * Placeholder rows share the row class and must be left out. The lookup runs anew on every call,
 * so it reflects the latest render.
 */
const rows = (page: MountedPage) => page.view.findAll('.tv-crow:not(.is-skeleton)');
/**
 * One settle covers both steps, the dialog's answer and the exchange request, so modalAnswer has
 * to be set before calling this.
 */
const redeem = async (page: MountedPage, i = 0) => {
  await rows(page)[i]!.find('.exch__go').trigger('click');
  await page.settle();
};

afterEach(unmountPage);

describe('the redeem code search', () => {
  it('loads the notes and shows them sanitized', async () => {
    const page = await open();
    expect(page.api.callsTo(NOTES)).toEqual([{ biaoshi: 'exchange' }]);
    expect(page.view.find('.exch__title').text()).toBe('兑换说明');
    expect(page.view.find('.exch__notes').text()).toContain('每个兑换码只能使用一次');
    // The notes route serves an img with an onerror handler, so this fails if the markup reaches
    // the page unfiltered.
    expect(page.view.find('.exch__notes').html()).not.toContain('onerror');
  });

  it('searches the code without its outer blanks and shows its courses with their learners', async () => {
    const page = await open();
    await search(page, '  TAVIMO2027 ');
    expect(page.api.callsTo(CODES)).toEqual([{ course_code: 'TAVIMO2027' }]);
    // The type decides the count: type 1 shows play_count (41), type 3 shows total_num (12).
    expect(rows(page).map((r) => [r.find('.tv-crow__name').text(), r.find('.tv-crow__count').text(), r.find('.exch__go').text()])).toEqual([
      ['课程1', '41人学习过', '立即兑换'],
      ['课程2', '12人学习过', '立即兑换'],
    ]);
    // the row itself opens nothing
    await rows(page)[0]!.trigger('click');
    expect(page.top()).toBe(page.inst);
  });

  // The %j prints the code as JSON, which keeps the blank cases distinguishable in the test names.
  it.each([[''], ['   '], ['\t ']])('a code of %j sends nothing and shows nothing', async (code) => {
    const page = await open();
    await search(page, code);
    expect(page.api.callsTo(CODES)).toEqual([]);
    expect(page.ui.toasts).toEqual([]);
    expect(rows(page)).toHaveLength(0);
  });

  it('a refused search shows the message and keeps the rows shown', async () => {
    const page = await open();
    await search(page, 'TAVIMO2027');
    // The route is swapped after the first search, so the two rows are already on screen when the
    // refusal comes. Nothing clears courseLists on failure.
    page.api.routes[CODES] = { code: 0, msg: '兑换码已过期' };
    await search(page, 'TAVIMO-OLD');
    expect(page.ui.toasts.map((t) => t.title)).toEqual(['兑换码已过期']);
    expect(rows(page)).toHaveLength(2);
  });

  it('the reply of an earlier search that comes last does not replace the rows of the later one', async () => {
    let letFirstGo!: () => void;
    const page = await open({
      // Code A hangs until letFirstGo is called, while B is answered at once. letFirstGo is
      // assigned when A's request reaches the route, so that search has to go first.
      [CODES]: (p) => (p.course_code === 'A' ? new Promise((r) => (letFirstGo = () => r([ROWS[0]]))) : [ROWS[1]]),
    });
    await search(page, 'A', false);
    await search(page, 'B');
    // By now searchTurn is 2 while A's callback still holds turn 1, so its row is dropped.
    letFirstGo();
    await page.settle();
    expect(rows(page).map((r) => r.find('.tv-crow__name').text())).toEqual(['课程2']);
  });
});

describe('redeeming a row', () => {
  // The blanks around the code are deliberate: the search trims them, the exchange does not.
  async function found(over: ApiRoutes = {}) {
    const page = await open(over);
    await search(page, ' TAVIMO-DUO ');
    return page;
  }

  it('asks first; on confirm sends the code as typed with the row, toasts "兑换成功" without icon, and stays', async () => {
    const page = await found();
    await redeem(page, 1);
    expect(page.ui.modals).toEqual([expect.objectContaining({ title: '提示', content: '确认兑换？' })]);
    expect(page.api.callsTo(EXCHANGE)).toEqual([{ course_code: ' TAVIMO-DUO ', course_code_id: 32 }]);
    expect(page.ui.toasts).toEqual([expect.objectContaining({ title: '兑换成功', icon: 'none' })]);
    expect(page.top()).toBe(page.inst);
    expect(rows(page)).toHaveLength(2);
    expect((page.view.find('input').element as HTMLInputElement).value).toBe(' TAVIMO-DUO ');
  });

  it('cancelling the dialog sends nothing', async () => {
    const page = await found();
    page.ui.modalAnswer = false;
    await redeem(page);
    expect(page.ui.modals).toHaveLength(1);
    expect(page.api.callsTo(EXCHANGE)).toEqual([]);
    expect(page.ui.toasts).toEqual([]);
  });

  it('a second "立即兑换" asks again and posts again; the refusal shows, never a second "兑换成功"', async () => {
    const page = await found();
    await redeem(page);
    page.api.routes[EXCHANGE] = { code: 0, msg: '兑换码已被使用' };
    await redeem(page);
    expect(page.ui.modals).toHaveLength(2);
    expect(page.api.callsTo(EXCHANGE)).toHaveLength(2);
    expect(page.ui.toasts.map((t) => t.title)).toEqual(['兑换成功', '兑换码已被使用']);
  });

  it('taps while an exchange is on its way send nothing', async () => {
    let answer!: () => void;
    const page = await found({ [EXCHANGE]: () => new Promise((r) => (answer = () => r(null))) });
    const go = rows(page)[0]!.find('.exch__go');
    await go.trigger('click');
    await page.settle();
    await go.trigger('click');
    await rows(page)[1]!.find('.exch__go').trigger('click');
    await page.settle();
    // The exchanging flag belongs to the page, not to a row, so neither the same button nor the
    // second row's opens another dialog.
    expect(page.ui.modals).toHaveLength(1);
    expect(page.api.callsTo(EXCHANGE)).toHaveLength(1);
    answer();
    await page.settle();
    expect(page.ui.toasts.map((t) => t.title)).toEqual(['兑换成功']);
    // once answered, the next tap asks again
    await go.trigger('click');
    await page.settle();
    expect(page.ui.modals).toHaveLength(2);
  });
});
