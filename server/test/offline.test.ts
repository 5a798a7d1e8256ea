/*
 * Exercises the offline class endpoints over HTTP calls into one running app: listing and detail,
 * registering, paying through the sandbox notification, and the user's order lists. The usual path
 * is makeClass, newUser, order, payInfo and notify, after which the tests compare replies with the
 * rows in the database. The tests share one app and its data, so they stay apart by making their
 * own classes and users, not by resetting tables. The first listing test counts the demo classes
 * exactly and therefore has to run before other tests insert more.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { all, call, insertId, makeApp, one, run, signIn, testEngine, type TestApp } from './helpers.ts';

/**
 * Assigned in beforeAll. The helpers below read it when they are called, so none of them may run
 * while the describe blocks are still being collected.
 */
let t: TestApp;
/**
 * In seconds, because the class times are stored as Unix seconds, not milliseconds.
 */
const DAY = 86400;
const nowS = () => Math.floor(Date.now() / 1000);

const post = (path: string, params: Record<string, unknown>, token?: string) => call(t.app, path, params, token, 'POST');
const get = (path: string, params: Record<string, unknown>, token?: string) => call(t.app, path, params, token, 'GET');

/**
 * Shared by newUser for mobiles and by makeClass for class names, so numbers are used up by both
 * and neither sequence is gapless. The first user made at 500 gets 13710000500: the prefix 137100
 * plus five padded digits gives the eleven a mobile needs.
 */
let mobileN = 500;
/**
 * Signs in with an unused mobile, then looks the id up by that mobile. The non-null assertion
 * relies on the sign-in having created the user row.
 */
async function newUser() {
  const mobile = `137100${String(mobileN++).padStart(5, '0')}`;
  const token = await signIn(t.app, mobile);
  const id = Number((await one<{ id: number }>(t.app, sql`SELECT id FROM users WHERE mobile = ${mobile}`))!.id);
  return { token, id, mobile };
}

/**
 * Overrides for makeClass. All three times are offsets in days, where negative means past; price
 * is in cents.
 */
interface ClassShape {
  places?: number;
  taken?: number;
  /** days from now */
  deadline?: number;
  first?: number;
  last?: number;
  price?: number;
}

/** A class of its own for a test, so that tests never share places. */
async function makeClass(s: ClassShape = {}) {
  // Read once, so that the deadline, start and end are offsets from the same second.
  const n = nowS();
  // The defaults give an open class: 10 places, none taken, deadline in 5 days, running from day 7
  // to day 8, at 500.00. A value for taken only sets the counter; no order rows stand behind it.
  // The picture paths are stored relative, which the detail test depends on.
  return insertId(
    t.app,
    sql`INSERT INTO offline_courses (teacher_id, name, description, thumb_image, price_cents, total_count, enroll_count,
          enroll_end_time, start_time, end_time, address, mobile, createtime, updatetime, introduce, content)
        VALUES (1, ${`测试班${mobileN++}`}, '一句话介绍', '/media/offline/o1.svg', ${s.price ?? 50000}, ${s.places ?? 10}, ${s.taken ?? 0},
          ${n + (s.deadline ?? 5) * DAY}, ${n + (s.first ?? 7) * DAY}, ${n + (s.last ?? 8) * DAY}, '上海市某路 1 号', '021-0000 0000', ${n}, ${n},
          '<p>介绍 <img src="/media/offline/o1.svg"></p>', '<p>须知</p>') RETURNING id`,
  );
}

/**
 * Returns the raw reply, so refusals can be checked too. The extra fields are spread last and
 * replace the defaults, even the class id.
 */
const register = (token: string, offline_course_id: number, extra: Record<string, unknown> = {}) =>
  post('qorvan.offline_order/create_order', { offline_course_id, username: '张三', mobile: '13912345678', platform: 'wxmini', ...extra }, token);

/**
 * For tests that need the registration to succeed. The server's message is passed to expect, so a
 * failure shows why the order was refused.
 */
async function order(token: string, classId: number) {
  const r = await register(token, classId);
  expect(r.code, r.msg).toBe(1);
  return r.data as { id: number; order_no: string; pay_price: string };
}

/**
 * Leaves the reply unchecked for the refusal tests; payInfo wraps it where success is required and
 * hands back the order information string.
 */
const pay = (token: string, order_id: number) => post('qorvan.pay/pay', { type: 'offline', pay_type: 3, order_id, platform: 'wxmini' }, token);

async function payInfo(token: string, orderId: number) {
  const r = await pay(token, orderId);
  expect(r.code, r.msg).toBe(1);
  return r.data as string;
}

/**
 * Sends the order information back unchanged as a form body, standing in for the completed
 * payment. The accept header matters because the reply is parsed as JSON here.
 */
const notify = async (info: string) =>
  (
    await t.app.inject({
      method: 'POST',
      url: '/sandbox/alipay/notify',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      payload: info,
    })
  ).json();

/**
 * Runs the whole chain of ordering, fetching the payment information and notifying, so the class
 * must be open with a place left. It also raises the class's enroll_count by one.
 */
async function paidOrder(token: string, classId: number) {
  const o = await order(token, classId);
  expect(await notify(await payInfo(token, o.id))).toMatchObject({ code: 1 });
  return o;
}

const orderRow = (id: number) => one<any>(t.app, sql`SELECT pay_status, refund_status, pay_type, username, mobile, pay_cents FROM offline_orders WHERE id = ${id}`);
/**
 * Reads the stored counter rather than counting orders, so it shows whether a settlement changed
 * it exactly once.
 */
const taken = async (classId: number) => Number((await one<any>(t.app, sql`SELECT enroll_count FROM offline_courses WHERE id = ${classId}`))!.enroll_count);
/**
 * Without a token the visit is anonymous; with one it also records a footprint, so calling this is
 * not a pure read.
 */
const detail = (classId: number, token?: string) => get('qorvan.offline_course/detail', { offline_course_id: classId }, token);

beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

describe(`offline classes (${testEngine})`, () => {
  it('lists the demo classes a page at a time, and searches their names', async () => {
    const first = await get('qorvan.offline_course/lists', { page: 1, pagesize: 3, q: '' });
    // 8 demo classes at 3 a page make pages of 3, 3 and 2, hence last_page 3.
    expect(first.data).toMatchObject({ total: 8, per_page: 3, current_page: 1, last_page: 3 });
    expect(first.data.data).toHaveLength(3);
    const third = await get('qorvan.offline_course/lists', { page: 3, pagesize: 3 });
    expect(third.data.data).toHaveLength(2);
    // Eight distinct ids over the three pages show that the order is stable: no class is repeated
    // on one page and lost from another.
    const ids = new Set([...first.data.data, ...(await get('qorvan.offline_course/lists', { page: 2, pagesize: 3 })).data.data, ...third.data.data].map((c: any) => c.id));
    expect(ids.size).toBe(8);
    expect(first.data.data[0]).toMatchObject({
      id: 1,
      name: 'Python数据分析线下集训营',
      thumb_image: expect.stringMatching(/^http:\/\/[^/]+\/media\/offline\/o1\.svg$/),
      state: 1,
      state_text: '报名中',
      salesprice: '1280.00',
      enroll_count: 12,
      left_count: 28,
      start_time_text: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      end_time_text: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      address: expect.stringContaining('上海市'),
      teacher: { name: '林泽远', thumb_image: expect.stringContaining('/media/teacher/') },
    });

    const names = async (q: string) => (await get('qorvan.offline_course/lists', { q })).data.data.map((c: any) => c.name);
    // Spaces around the search text are ignored, and the next check shows that letter case is too.
    expect(await names('  设计  ')).toEqual(['UI设计实战工作坊']);
    expect(await names('python')).toEqual(['Python数据分析线下集训营']);
    // Percent and underscore are wildcards in SQL LIKE. They have to be matched literally;
    // unescaped, either would return every class.
    expect(await names('%')).toEqual([]);
    expect(await names('_')).toEqual([]);
  });

  // State numbers do not follow the life of a class: 1 open, 5 full, 3 closed, 2 running, 4 ended.
  // Full is tested while registration is still open. Places left is total minus taken whatever the
  // state, so the first row gives 10 - 3 = 7 and an ended class still shows 10.
  it.each<[string, ClassShape, number, string, number]>([
    ['open with places', { places: 10, taken: 3, deadline: 5, first: 7, last: 8 }, 1, '报名中', 7],
    ['one place left', { places: 10, taken: 9 }, 1, '报名中', 1],
    ['full while registration is open', { places: 10, taken: 10 }, 5, '已满员', 0],
    ['closed, not begun', { deadline: -1, first: 2, last: 3 }, 3, '报名截止', 10],
    ['running', { deadline: -3, first: -1, last: 4 }, 2, '开课中', 10],
    ['ended', { deadline: -40, first: -35, last: -33 }, 4, '已结束', 10],
  ])('gives a class %s its state and places left', async (_name, shape, state, stateText, left) => {
    const id = await makeClass(shape);
    const r = await detail(id);
    // The fallback of 10 repeats the default in makeClass and must change with it. enroll_status
    // is false because the request carries no token.
    expect(r.data).toMatchObject({ id, state, state_text: stateText, left_count: left, total_count: shape.places ?? 10, enroll_status: false });
  });

  it('gives the detail every field the pages read, with absolute picture addresses', async () => {
    const id = await makeClass({ price: 12345 });
    const r = await detail(id);
    expect(r.code).toBe(1);
    expect(r.data).toMatchObject({
      salesprice: '123.45',
      enroll_end_time_text: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      mobile: '021-0000 0000',
      qrcode: '',
      content: '<p>须知</p>',
      teacher: { name: expect.any(String) },
    });
    // The class was stored with a relative src inside its HTML, so a match here means the server
    // rewrote the address within the text.
    expect(r.data.introduce).toMatch(/src="http:\/\/[^/]+\/media\/offline\/o1\.svg"/);
    // An unknown id, zero and a missing parameter all get the same reply.
    for (const q of [{ offline_course_id: 987654 }, { offline_course_id: 0 }, {}]) {
      expect(await get('qorvan.offline_course/detail', q)).toEqual({ code: 0, msg: '课程不存在', data: null });
    }
    // Status 0 withdraws a class, and its detail then answers as if it did not exist.
    await run(t.app, sql`UPDATE offline_courses SET status = 0 WHERE id = ${id}`);
    expect((await detail(id)).msg).toBe('课程不存在');
  });

  it('counts enroll_status only for a paid registration of the signed-in user, and records the footprint', async () => {
    const id = await makeClass();
    const u = await newUser();
    const other = await newUser();
    const footprints = () => all(t.app, sql`SELECT user_id FROM offline_footprints WHERE offline_course_id = ${id}`);

    expect((await detail(id)).data.enroll_status).toBe(false);
    // The anonymous visit just before leaves no footprint; the row expected further down comes
    // from the first signed-in visit.
    expect(await footprints()).toEqual([]);
    const o = await order(u.token, id);
    expect((await detail(id, u.token)).data.enroll_status).toBe(false);
    expect(await footprints()).toEqual([{ user_id: u.id }]);
    expect(await notify(await payInfo(u.token, o.id))).toMatchObject({ code: 1 });
    // Settling the payment raises the count from 0 to 1 and leaves 10 - 1 = 9 places. The unpaid
    // order above changed neither enroll_status nor the footprints.
    expect((await detail(id, u.token)).data).toMatchObject({ enroll_status: true, enroll_count: 1, left_count: 9 });
    expect((await detail(id, other.token)).data.enroll_status).toBe(false);
    expect((await detail(id)).data.enroll_status).toBe(false);
    // a second visit keeps one footprint per user and class
    await detail(id, u.token);
    // Two rows for two visitors: u opened the class several times, other once, and the anonymous
    // visits added nothing.
    expect(await footprints()).toHaveLength(2);
  });
});

describe(`registering (${testEngine})`, () => {
  // Each row replaces one field of an otherwise valid registration, so the message can only come
  // from that field. The limits are probed closely: 21 characters against 20, ten digits instead
  // of eleven, and eleven digits starting with 2. Id 0 counts as a bad parameter, while an id that
  // matches no class gets its own message.
  it.each([
    ['no class', { offline_course_id: 0 }, '课程参数错误'],
    ['a blank name', { username: '   ' }, '请填写报名信息'],
    ['no mobile', { mobile: '' }, '请填写报名信息'],
    ['a name too long', { username: '张'.repeat(21) }, '姓名不能超过20个字'],
    ['a short mobile', { mobile: '1381234567' }, '请输入正确的手机号'],
    ['a mobile that is no mainland number', { mobile: '23812345678' }, '请输入正确的手机号'],
    ['an unknown class', { offline_course_id: 987654 }, '课程不存在'],
  ])('refuses %s', async (_name, change, msg) => {
    const id = await makeClass();
    const u = await newUser();
    expect(await register(u.token, id, change)).toEqual({ code: 0, msg, data: null });
    // A refusal must leave no order behind, not just answer with code 0.
    expect(await all(t.app, sql`SELECT id FROM offline_orders WHERE user_id = ${u.id}`)).toEqual([]);
  });

  // An ended class gives the deadline message, as its deadline has passed as well.
  it.each([
    ['a full class', { places: 5, taken: 5 }, '名额已满'],
    ['a class past its deadline', { deadline: -1, first: 2 }, '报名已截止'],
    ['an ended class', { deadline: -40, first: -35, last: -33 }, '报名已截止'],
  ])('refuses %s', async (_name, shape, msg) => {
    const id = await makeClass(shape);
    const u = await newUser();
    expect(await register(u.token, id)).toEqual({ code: 0, msg, data: null });
  });

  it('needs a session', async () => {
    expect((await post('qorvan.offline_order/create_order', { offline_course_id: 1, username: '张三', mobile: '13912345678' })).code).toBe(401);
  });

  it('reuses the unpaid order of the class, with the names entered last and the class as it is now', async () => {
    const id = await makeClass({ price: 30000 });
    const u = await newUser();
    const a = await order(u.token, id);
    expect(a).toMatchObject({ order_no: expect.stringMatching(/^\d{20}$/), pay_price: '300.00' });
    await run(t.app, sql`UPDATE offline_courses SET price_cents = 32000 WHERE id = ${id}`);
    // Calls register directly because order cannot pass a different name or mobile. The id and
    // order number stay, the name is trimmed, and the price is read from the class again: 32000
    // cents become 320.00.
    const b = await register(u.token, id, { username: '  李四 ', mobile: '13800001111' });
    expect(b).toEqual({ code: 1, msg: '', data: { id: a.id, order_no: a.order_no, pay_price: '320.00' } });
    expect(await orderRow(a.id)).toMatchObject({ pay_status: 0, username: '李四', mobile: '13800001111', pay_cents: 32000 });
    // another user's order of the same class is an order of their own
    const other = await newUser();
    expect((await order(other.token, id)).id).not.toBe(a.id);
  });

  it('makes one unpaid order of many submissions sent at once', async () => {
    const id = await makeClass();
    const u = await newUser();
    // The twelve requests race to find or create the same unpaid order. If looking it up and
    // inserting it were not guarded together, several could find nothing and each insert a row.
    const replies = await Promise.all(Array.from({ length: 12 }, () => register(u.token, id)));
    expect(replies.map((r) => r.code)).toEqual(Array(12).fill(1));
    expect(new Set(replies.map((r) => r.data.id)).size).toBe(1);
    expect(await all(t.app, sql`SELECT id FROM offline_orders WHERE user_id = ${u.id}`)).toHaveLength(1);
  });

  it('refuses a second registration once one is paid', async () => {
    const id = await makeClass();
    const u = await newUser();
    await paidOrder(u.token, id);
    expect(await register(u.token, id)).toEqual({ code: 0, msg: '您已报名该课程,请勿重复报名', data: null });
    expect(await all(t.app, sql`SELECT pay_status FROM offline_orders WHERE user_id = ${u.id}`)).toEqual([{ pay_status: 1 }]);
  });

  it('keeps the class facts on the order, so that it shows what was bought', async () => {
    const id = await makeClass({ price: 45600 });
    const u = await newUser();
    const o = await paidOrder(u.token, id);
    // Taken before the class is edited, so the later comparison covers every field of the reply,
    // the formatted dates included.
    const before = (await get('qorvan.offline_order/detail', { order_id: o.id }, u.token)).data;
    await run(
      t.app,
      sql`UPDATE offline_courses SET name = '改名之后', price_cents = 99900, address = '别处', thumb_image = '/media/offline/o2.svg',
            start_time = start_time + ${30 * DAY}, end_time = end_time + ${30 * DAY} WHERE id = ${id}`,
    );
    const after = (await get('qorvan.offline_order/detail', { order_id: o.id }, u.token)).data;
    // Equality holds only if the detail is built from what the order stored, since name, price,
    // address, picture and times of the class have all changed by now.
    expect(after).toEqual(before);
    expect(after).toMatchObject({
      course_name: expect.stringMatching(/^测试班/),
      course_salesprice: '456.00',
      pay_price: '456.00',
      course_address: '上海市某路 1 号',
      course_image: expect.stringMatching(/\/media\/offline\/o1\.svg$/),
      pay_status: 1,
      refund_status: 0,
      pay_type: 3,
      pay_type_text: '支付宝支付',
      course: { id, description: '一句话介绍' },
    });
  });
});

describe(`paying a registration (${testEngine})`, () => {
  it("refuses another user's order on detail and pay", async () => {
    const id = await makeClass();
    const owner = await newUser();
    const intruder = await newUser();
    const o = await order(owner.token, id);
    // Another user's order gets the same reply as an id that does not exist, so the answer does
    // not reveal that the order is there.
    expect(await get('qorvan.offline_order/detail', { order_id: o.id }, intruder.token)).toEqual({ code: 0, msg: '订单不存在', data: null });
    expect(await pay(intruder.token, o.id)).toEqual({ code: 0, msg: '订单不存在', data: null });
    expect(await get('qorvan.offline_order/detail', { order_id: 0 }, owner.token)).toEqual({ code: 0, msg: '订单不存在', data: null });
    expect((await get('qorvan.offline_order/detail', { order_id: o.id })).code).toBe(401);
  });

  it('checks the deadline and the places again before paying', async () => {
    const late = await makeClass();
    const full = await makeClass({ places: 3 });
    const u = await newUser();
    const a = await order(u.token, late);
    const b = await order(u.token, full);
    // Both orders were made while their classes could still be joined. Moving the deadline and
    // filling the places afterwards shows that pay looks at the class as it is now, not as it was
    // when ordered.
    await run(t.app, sql`UPDATE offline_courses SET enroll_end_time = ${nowS() - 60} WHERE id = ${late}`);
    await run(t.app, sql`UPDATE offline_courses SET enroll_count = total_count WHERE id = ${full}`);
    expect(await pay(u.token, a.id)).toEqual({ code: 0, msg: '报名已截止', data: null });
    expect(await pay(u.token, b.id)).toEqual({ code: 0, msg: '名额已满', data: null });
    const c = await makeClass();
    const paid = await paidOrder(u.token, c);
    expect(await pay(u.token, paid.id)).toEqual({ code: 0, msg: '订单已支付', data: null });
  });

  it('settles once however often the notification comes', async () => {
    const id = await makeClass({ places: 10, taken: 2 });
    const u = await newUser();
    const o = await order(u.token, id);
    const info = await payInfo(u.token, o.id);
    // Thirty notifications at once must add one place in total: 2 + 1 = 3. A settlement that
    // checked pay_status without guarding against the others could count several. One more sent
    // afterwards is also answered with code 1 and changes nothing.
    const replies = await Promise.all(Array.from({ length: 30 }, () => notify(info)));
    expect(replies.map((r) => r.code)).toEqual(Array(30).fill(1));
    expect(await taken(id)).toBe(3);
    expect(await orderRow(o.id)).toMatchObject({ pay_status: 1, refund_status: 0, pay_type: 3 });
    expect(await notify(info)).toMatchObject({ code: 1 });
    expect(await taken(id)).toBe(3);
  });

  it('refuses a payment whose amount is not what the order costs now', async () => {
    const id = await makeClass({ price: 20000 });
    const u = await newUser();
    const o = await order(u.token, id);
    // This information carries 200.00. Submitting again after the price change moves the same
    // order to 250.00, so the old payment no longer matches and is refused without taking a place.
    const info = await payInfo(u.token, o.id);
    await run(t.app, sql`UPDATE offline_courses SET price_cents = 25000 WHERE id = ${id}`);
    expect((await order(u.token, id)).pay_price).toBe('250.00'); // the same order, at the price of now
    expect(await notify(info)).toEqual({ code: 0, msg: '支付金额与订单不符', data: null });
    expect(await orderRow(o.id)).toMatchObject({ pay_status: 0 });
    expect(await taken(id)).toBe(0);
    // Fetching the payment information again picks up the new amount, and the same order can then
    // be settled.
    expect(await notify(await payInfo(u.token, o.id))).toMatchObject({ code: 1 });
    expect(await taken(id)).toBe(1);
  });

  it('gives the last place to exactly one of two users paying at once, and keeps the other payment to be refunded', async () => {
    const id = await makeClass({ places: 5, taken: 4 });
    const a = await newUser();
    const b = await newUser();
    const oa = await order(a.token, id);
    const ob = await order(b.token, id);
    // Both must be fetched before either payment settles, because pay refuses once the class is
    // full.
    const infos = [await payInfo(a.token, oa.id), await payInfo(b.token, ob.id)];
    // Even positions notify for a and odd ones for b, four each. The loser's replies carry code 1
    // too, since that payment is accepted and kept.
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => notify(infos[i % 2]!)));
    expect(replies.map((r) => r.code)).toEqual(Array(8).fill(1));
    // the payer who did not get the place is told so by every reply about that order, the other never
    const notices = replies.map((r, i) => [i % 2, r.data.notice ?? null]);
    // Collects which of the two payers, 0 for a or 1 for b, ever received a notice. A size of one
    // means the other never got any; the next check demands it in all of the loser's replies.
    const told = new Set(notices.filter(([, n]) => n).map(([who]) => who));
    expect(told.size).toBe(1);
    expect(notices.filter(([who]) => told.has(who)).every(([, n]) => n === '名额已满，报名未成功，款项将原路退回')).toBe(true);

    // 4 taken plus the winner makes 5; the kept payment must not push the count to 6.
    expect(await taken(id)).toBe(5);
    // Sorting by refund_status puts the order that got the place first, which is how the winner is
    // read from rows[0] below.
    const rows = await all<any>(t.app, sql`SELECT user_id, pay_status, refund_status FROM offline_orders WHERE offline_course_id = ${id} ORDER BY refund_status`);
    expect(rows.map((r) => [r.pay_status, r.refund_status])).toEqual([
      [1, 0],
      [1, 1],
    ]);
    const winner = rows[0].user_id === a.id ? a : b;
    const loser = winner === a ? b : a;
    const loserOrder = winner === a ? ob : oa;
    expect((await detail(id, winner.token)).data).toMatchObject({ enroll_status: true, left_count: 0, state: 5 });
    expect((await detail(id, loser.token)).data.enroll_status).toBe(false);

    // the refund list shows the kept payment; the paid list and the registrations do not
    const tab = async (n: number) => (await get('qorvan.offline_order/lists', { tab: n }, loser.token)).data.data.map((o: any) => o.id);
    expect(await tab(2)).toEqual([loserOrder.id]);
    expect(await tab(1)).toEqual([]);
    expect((await get('qorvan.offline_order/offline_orders', {}, loser.token)).data.data).toEqual([]);
    expect((await get('qorvan.offline_order/detail', { order_id: loserOrder.id }, loser.token)).data).toMatchObject({
      pay_status: 1,
      refund_status: 1,
      refund_status_text: '退款中',
      status_text: '退款中',
    });
    // A payment waiting for its refund still counts as paid, so the order cannot be paid a second
    // time.
    expect(await pay(loser.token, loserOrder.id)).toMatchObject({ code: 0, msg: '订单已支付' });
  });
});

describe(`the user's offline orders (${testEngine})`, () => {
  it('lists each tab a page at a time, latest first, and the registrations with the class counts of now', async () => {
    const u = await newUser();
    // The second class has begun but its deadline is a day away, so it can still be joined and its
    // registration shows as running. The last one has a single place, to be filled before its
    // payment arrives.
    const [c1, c2, c3, full] = [await makeClass(), await makeClass({ deadline: 1, first: -1, last: 3 }), await makeClass(), await makeClass({ places: 1 })];
    const unpaid = await order(u.token, c1);
    const paid1 = await paidOrder(u.token, c2);
    const paid2 = await paidOrder(u.token, c3);
    // a payment for a class taken meanwhile: to be refunded
    const late = await order(u.token, full);
    // Fetched while the place is free. The update that follows fills the class without any order,
    // so the notification finds no place and the payment is kept for refund.
    const lateInfo = await payInfo(u.token, late.id);
    await run(t.app, sql`UPDATE offline_courses SET enroll_count = total_count WHERE id = ${full}`);
    expect(await notify(lateInfo)).toMatchObject({ code: 1, data: { notice: '名额已满，报名未成功，款项将原路退回' } });

    const ids = async (tab: unknown, extra: Record<string, unknown> = {}) => {
      const r = await get('qorvan.offline_order/lists', { tab, pagesize: 10, ...extra }, u.token);
      expect(r.code, r.msg).toBe(1);
      return r.data.data.map((o: any) => o.id);
    };
    // The orders were made as unpaid, paid1, paid2, late, and come back reversed. Tab -1 and an
    // empty tab both mean all orders.
    expect(await ids(-1)).toEqual([late.id, paid2.id, paid1.id, unpaid.id]);
    expect(await ids('')).toEqual([late.id, paid2.id, paid1.id, unpaid.id]);
    // Tab 0 selects unpaid orders and must not be taken for an empty value, which would list all
    // four.
    expect(await ids(0)).toEqual([unpaid.id]);
    expect(await ids('1')).toEqual([paid2.id, paid1.id]);
    expect(await ids(2)).toEqual([late.id]);
    const page2 = await get('qorvan.offline_order/lists', { tab: -1, page: 2, pagesize: 3 }, u.token);
    expect(page2.data).toMatchObject({ total: 4, current_page: 2, last_page: 2 });
    // Four orders at 3 a page leave only the oldest on page 2.
    expect(page2.data.data.map((o: any) => o.id)).toEqual([unpaid.id]);
    // Accepted tabs are the whole numbers from -1 to 2, also as strings. Anything else is refused
    // instead of falling back to the full list.
    for (const tab of [3, -2, 'x', 1.5]) expect(await get('qorvan.offline_order/lists', { tab }, u.token)).toEqual({ code: 0, msg: '订单状态参数错误', data: null });
    // nobody else's orders
    expect((await get('qorvan.offline_order/lists', { tab: -1 }, (await newUser()).token)).data.data).toEqual([]);

    const regs = (await get('qorvan.offline_order/offline_orders', { pagesize: 10 }, u.token)).data;
    // Only paid orders that are not being refunded count as registrations, so two of the four
    // remain.
    expect(regs.total).toBe(2);
    expect(regs.data.map((r: any) => r.id)).toEqual([paid2.id, paid1.id]);
    // The counts come from the class as it is now: this user's payment took one of 10 places,
    // leaving 9. State 1 reads 待开课 on a registration, while the class itself shows 报名中 for the
    // same number.
    expect(regs.data[1]).toMatchObject({ course_id: c2, state: 2, state_text: '开课中', offline_course: { id: c2, enroll_count: 1, total_count: 10, left_count: 9 } });
    expect(regs.data[0]).toMatchObject({ course_id: c3, state: 1, state_text: '待开课' });
    // a withdrawn class: the registration shows without the counts
    await run(t.app, sql`UPDATE offline_courses SET status = 0 WHERE id = ${c3}`);
    const again = (await get('qorvan.offline_order/offline_orders', {}, u.token)).data.data;
    // The counts disappear with the withdrawn class, but the registration stays listed and keeps
    // its course_name.
    expect(again[0]).not.toHaveProperty('offline_course');
    expect(again[0]).toMatchObject({ course_name: expect.stringMatching(/^测试班/) });
  });
});
