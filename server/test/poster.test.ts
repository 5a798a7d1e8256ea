/*
 * Checks, through HTTP calls and by reading the database, that the poster calls answer as expected
 * and that the seeded money data agrees with itself. Both describe blocks start an app in
 * beforeAll and close it at the end, so the tests within a block share data and depend on their
 * order. The second block compares balances, ledger rows, paid orders and withdrawals with one
 * another and with the account the user call reports.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { DEFAULT_PROPAGATE } from '../src/features/membership/poster-views.ts';
import { DEMO_SENTENCES } from '../src/db/seed/money.ts';
import { all, call, makeApp, one, run, signIn, type TestApp } from './helpers.ts';

describe('the invitation poster and its sentences', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
  });
  afterAll(() => t.close());

  it.each(['qorvan.user/poster', 'qorvan.user/sentence'])('refuses %s to a signed-out visitor', async (path) => {
    expect((await call(t.app, path, {}, undefined, 'GET')).code).toBe(401);
  });

  it('gives the poster with its picture, the first sentence and the date of today', async () => {
    const token = await signIn(t.app, '13800000001');
    // Rounded down to whole seconds before the request is sent, so it is a lower bound for
    // updatetime. The upper bound leaves five seconds for a slow run.
    const before = Math.floor(Date.now() / 1000);
    const r = await call(t.app, 'qorvan.user/poster', { platform: 'wxmini' }, token, 'GET');
    expect(r.code).toBe(1);
    expect(r.data).toMatchObject({ image: 'http://localhost:80/media/poster/invite.svg', qrcode: '', propagate: DEMO_SENTENCES[0] });
    expect(r.data.updatetime).toBeGreaterThanOrEqual(before);
    expect(r.data.updatetime).toBeLessThanOrEqual(before + 5);
    // The URL in the reply does not show that the picture exists, so its path is fetched too,
    // without a token, and must give an SVG body.
    const picture = await t.app.inject({ method: 'GET', url: '/media/poster/invite.svg' });
    expect(picture.statusCode).toBe(200);
    expect(picture.body).toContain('<svg');
  });

  it('offers distinct sentences, so that another pick shows another one', async () => {
    const r = await call(t.app, 'qorvan.user/sentence', {}, await signIn(t.app, '13800000001'), 'GET');
    expect(r.code).toBe(1);
    const names = r.data.map((s: { name: string }) => s.name);
    expect(names).toEqual(DEMO_SENTENCES);
    expect(new Set(names).size).toBe(names.length);
  });

  it('offers the one sentence left, and without any prints its own text on an empty list', async () => {
    const token = await signIn(t.app, '13800000002');
    // Leaves one row, so the poster's pick has only one possible outcome. The deletions last for
    // the rest of the block, so a test that needs the full list must come before this one.
    await run(t.app, sql`DELETE FROM poster_sentences WHERE content <> ${DEMO_SENTENCES[3]!}`);
    expect((await call(t.app, 'qorvan.user/sentence', {}, token, 'GET')).data).toEqual([{ id: expect.any(Number), name: DEMO_SENTENCES[3] }]);
    expect((await call(t.app, 'qorvan.user/poster', {}, token, 'GET')).data.propagate).toBe(DEMO_SENTENCES[3]);

    await run(t.app, sql`DELETE FROM poster_sentences`);
    expect((await call(t.app, 'qorvan.user/sentence', {}, token, 'GET')).data).toEqual([]);
    // With no rows left the two calls differ: the list is empty, while the poster falls back to a
    // constant.
    expect((await call(t.app, 'qorvan.user/poster', {}, token, 'GET')).data.propagate).toBe(DEFAULT_PROPAGATE);
  });
});

/** The ledger of a user checked row by row: each row starts at the balance the one before left. */
async function ledgerOf(app: TestApp['app'], mobile: string) {
  const user = (await one<{ id: number; money_cents: number; total_money_cents: number }>(
    app,
    sql`SELECT id, money_cents, total_money_cents FROM users WHERE mobile = ${mobile}`,
  ))!;
  // Several rows may carry the same createtime, so id settles their order; the running balance
  // below depends on it.
  const rows = await all<{ kind: string; money_cents: number; before_cents: number; after_cents: number; withdrawal_id: number | null }>(
    app,
    sql`SELECT kind, money_cents, before_cents, after_cents, withdrawal_id FROM money_logs WHERE user_id = ${user.id} ORDER BY createtime, id`,
  );
  // The first row must start at 0. A row of 299 then has to end at 299, and a following row of
  // -100 has to start at 299 and end at 199.
  let balance = 0;
  for (const r of rows) {
    expect(Number(r.before_cents)).toBe(balance);
    balance = Number(r.before_cents) + Number(r.money_cents);
    expect(Number(r.after_cents)).toBe(balance);
  }
  const sum = (kind: string) => rows.filter((r) => r.kind === kind).reduce((s, r) => s + Number(r.money_cents), 0);
  return {
    money: Number(user.money_cents),
    total: Number(user.total_money_cents),
    ledgerMoney: balance,
    earned: sum('commission'),
    userId: Number(user.id),
  };
}

describe('the demo commission and withdrawals', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
  });
  afterAll(() => t.close());

  it.each([
    ['13800000001', '12.50', '35.70', 3],
    ['13800000002', '268.80', '322.20', 18],
  ])('adds up to the balances of %s (%s of %s) with its team of %i', async (mobile, money, total, team) => {
    const l = await ledgerOf(t.app, mobile);
    // Every ledger row moves the balance, but the total is compared with the commission rows
    // alone, so a withdrawal lowers the first figure and leaves the second as it was.
    expect(l.ledgerMoney).toBe(l.money);
    expect(l.earned).toBe(l.total);
    const info = await call(t.app, 'qorvan.user/info', {}, await signIn(t.app, mobile), 'GET');
    expect(info.data.account).toMatchObject({ money: money, total_money: total });

    const members = await one<{ n: number }>(t.app, sql`SELECT COUNT(*) AS n FROM users WHERE puser_id = ${l.userId}`);
    expect(Number(members!.n)).toBe(team);
    // each earning is a tenth of a paid card of one of the user's own invitees
    const unmatched = await all(
      t.app,
      sql`SELECT m.id FROM money_logs m
          LEFT JOIN vip_orders v ON m.order_kind = 'vip' AND v.id = m.order_id AND v.pay_status = 1
          LEFT JOIN users p ON p.id = m.from_user_id
          WHERE m.user_id = ${l.userId} AND m.kind = 'commission'
            AND (v.id IS NULL OR p.puser_id IS NULL OR p.puser_id <> m.user_id OR v.user_id <> p.id OR m.money_cents <> v.pay_cents / 10)`,
    );
    // The LEFT JOINs keep a commission whose paid order or invitee is missing, with NULL in those
    // columns, so the WHERE clause can report it; inner joins would drop it silently. A card paid
    // with 2990 must have earned the inviter 299.
    expect(unmatched).toEqual([]);
    // withdrawals of all three states; a refused one is debited and credited back, the others debited
    const states = await all<{ status: number; debits: number; backs: number }>(
      t.app,
      sql`SELECT w.status, SUM(CASE WHEN m.kind = 'withdraw' THEN -m.money_cents ELSE 0 END) AS debits,
                 SUM(CASE WHEN m.kind = 'withdraw_back' THEN m.money_cents ELSE 0 END) AS backs
          FROM withdrawals w JOIN money_logs m ON m.withdrawal_id = w.id WHERE w.user_id = ${l.userId} GROUP BY w.id, w.status ORDER BY w.id`,
    );
    expect(new Set(states.map((s) => Number(s.status)))).toEqual(new Set([0, 1, 2]));
    // Debits are stored as negative amounts and negated in the query. A refused withdrawal (status
    // 2) debited with 2000 must show 2000 credited back; for status 0 or 1 the credit must be 0.
    for (const s of states) expect(Number(s.backs)).toBe(Number(s.status) === 2 ? Number(s.debits) : 0);
  });

  it('sells the three cards, each with its picture', async () => {
    const cards = await all<{ name: string; price_cents: number; days: number; image: string; privileges: string }>(
      t.app,
      sql`SELECT name, price_cents, days, image, privileges FROM vip_cards WHERE status = 1 ORDER BY weigh DESC, id`,
    );
    expect(cards.map((c) => [c.name, Number(c.price_cents), Number(c.days)])).toEqual([
      ['月卡', 2990, 30],
      ['季卡', 7900, 90],
      ['年卡', 19900, 365],
    ]);
    for (const c of cards) {
      expect(c.privileges).toContain('<li>');
      expect((await t.app.inject({ method: 'GET', url: c.image })).statusCode).toBe(200);
    }
  });
});
