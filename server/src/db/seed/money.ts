/**
 * Demo content of VIP cards, the invitation poster and the commission ledger, added to databases
 * seeded before as well:
 *   cards      月卡 29.90 (30 days), 季卡 79.00 (90 days), 年卡 199.00 (365 days), with privileges
 *   poster     its main picture (site configuration poster.image) and six recommendation sentences
 *   13800000001  three invitees who bought a 年卡 and two 季卡 (35.70 earned in all); withdrawals 13.20
 *                paid out, 20.00 refused and credited back, 10.00 in progress: 12.50 withdrawable
 *   13800000002  eighteen invitees who bought fifteen 年卡 and three 季卡 (322.20 earned in all);
 *                withdrawals 23.40 paid out, 15.00 refused and credited back, 30.00 in progress:
 *                268.80 withdrawable
 * Every change of a balance is a ledger row, and the earned total is the sum of the commission rows;
 * the withdrawable balance stays the one the account demo gives. A demo user whose balances are no
 * longer the account demo's, or who has ledger rows already, is left as it is.
 */
import crypto from 'node:crypto';
import type { Tx } from '../index.ts';
import type { Settings } from '../../settings.ts';
import { PAY_TYPE_ALIPAY } from '../../shared/payables.ts';
import { DAY, dayOf, formatTime, now } from '../../lib/time.ts';

const HOUR = 3600;
/** the rate of commission the demo history was earned at */
const DEMO_RATE_PERCENT = 10;

const orderNo = (t: number) => `${formatTime(t, 'YYYYMMDDHHmmss')}${crypto.randomInt(0, 1e6).toString().padStart(6, '0')}`;
const tradeNo = (t: number) => `SBX${formatTime(t, 'YYYYMMDDHHmmss')}${crypto.randomInt(1e9).toString().padStart(9, '0')}`;

const privileges = (items: string[]) => `<ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>`;

const COMMON = ['标注“会员免费”的课程免费学习', '会员专属学习群与答疑服务', '个人中心会员身份与到期提醒'];

export const DEMO_CARDS = [
  { name: '月卡', price_cents: 2990, days: 30, image: '/media/vip/month.svg', weigh: 30, privileges: privileges([...COMMON, '有效期 30 天']) },
  { name: '季卡', price_cents: 7900, days: 90, image: '/media/vip/season.svg', weigh: 20, privileges: privileges([...COMMON, '有效期 90 天']) },
  {
    name: '年卡',
    price_cents: 19900,
    days: 365,
    image: '/media/vip/year.svg',
    weigh: 10,
    privileges: privileges([...COMMON, '会员专属身份标识', '有效期 365 天']),
  },
];

export const DEMO_SENTENCES = [
  '我正在 Tavimo 学苑学习，课程又多又实用，快来和我一起进步吧！',
  '每天学习一小时，一年后遇见更好的自己。扫码加入，一起打卡！',
  '好课不独享！这里有编程、设计、语言、财会等精品课程，等你来学。',
  '学习路上不孤单，扫码和我组队学习，互相监督共同成长。',
  '投资自己是最好的投资，现在加入 Tavimo 学苑，开启你的学习计划。',
  '名师讲解、随时随地学，我已经在这里坚持打卡啦，你也来试试！',
];

export const POSTER_IMAGE = '/media/poster/invite.svg';

interface Invitee {
  mobile: string;
  nickname: string;
  avatar: string;
  /** days before the seeding time */
  registered: number;
  /** the card the invitee bought, a day after registering */
  card: string;
}

interface Withdrawal {
  cents: number;
  /** days before the seeding time */
  ago: number;
  status: 0 | 1 | 2;
}

interface MoneyDemo {
  mobile: string;
  /** the balances the account demo gives; the withdrawable one stays, the earned one becomes the ledger's */
  account: { money_cents: number; total_money_cents: number };
  invitees: Invitee[];
  withdrawals: Withdrawal[];
}

const VIP_TEAM = [
  '周明远', '吴桐', '郑悦然', '孙琪', '何嘉怡', '高远航', '林书瑶', '马骁', '罗一鸣',
  '梁静怡', '宋子墨', '唐诗雨', '韩沐阳', '冯若曦', '曹宇轩', '彭可欣', '袁浩然', '许安琪',
];

export const MONEY_DEMO: MoneyDemo[] = [
  {
    mobile: '13800000001',
    account: { money_cents: 1250, total_money_cents: 3680 },
    invitees: [
      { mobile: '13600000101', nickname: '陈晓雨', avatar: '/media/avatar/a5.svg', registered: 31, card: '年卡' },
      { mobile: '13600000102', nickname: '刘子航', avatar: '/media/avatar/a6.svg', registered: 28, card: '季卡' },
      { mobile: '13600000103', nickname: '', avatar: '/media/avatar/a7.svg', registered: 26, card: '季卡' },
    ],
    withdrawals: [
      { cents: 1320, ago: 20, status: 1 },
      { cents: 2000, ago: 10, status: 2 },
      { cents: 1000, ago: 1, status: 0 },
    ],
  },
  {
    mobile: '13800000002',
    account: { money_cents: 26880, total_money_cents: 52000 },
    invitees: VIP_TEAM.map((nickname, i) => ({
      mobile: `136000002${String(i + 1).padStart(2, '0')}`,
      nickname,
      avatar: `/media/avatar/a${(i % 13) + 3}.svg`,
      registered: 110 - i * 4,
      card: i % 6 === 5 ? '季卡' : '年卡',
    })),
    withdrawals: [
      { cents: 2340, ago: 30, status: 1 },
      { cents: 1500, ago: 12, status: 2 },
      { cents: 3000, ago: 2, status: 0 },
    ],
  },
];

export async function seedMoney(trx: Tx, _settings: Settings, from: number): Promise<void> {
  if (from < 1) await seedV1(trx);
}

async function seedV1(trx: Tx): Promise<void> {
  const t = now();
  const cards = await trx.selectFrom('vip_cards').select('id').limit(1).executeTakeFirst();
  if (!cards) await trx.insertInto('vip_cards').values(DEMO_CARDS.map((c) => ({ ...c, status: 1, createtime: t }))).execute();
  const said = await trx.selectFrom('poster_sentences').select('id').limit(1).executeTakeFirst();
  if (!said) {
    await trx
      .insertInto('poster_sentences')
      .values(DEMO_SENTENCES.map((content, i) => ({ content, weigh: DEMO_SENTENCES.length - i, createtime: t })))
      .execute();
  }
  await trx
    .insertInto('site_config')
    .values({ grp: 'poster', name: 'image', value: POSTER_IMAGE, kind: 'image' })
    .onConflict((oc) => oc.columns(['grp', 'name']).doNothing())
    .execute();
  for (const d of MONEY_DEMO) await seedUser(trx, d, t);
}

interface Card {
  id: number;
  name: string;
  price_cents: number;
  days: number;
}

async function seedUser(trx: Tx, d: MoneyDemo, t: number): Promise<void> {
  const u = await trx.selectFrom('users').select(['id', 'money_cents', 'total_money_cents']).where('mobile', '=', d.mobile).executeTakeFirst();
  if (!u || Number(u.money_cents) !== d.account.money_cents || Number(u.total_money_cents) !== d.account.total_money_cents) return;
  const userId = Number(u.id);
  const logged = await trx.selectFrom('money_logs').select('id').where('user_id', '=', userId).limit(1).executeTakeFirst();
  if (logged) return;
  const taken = await trx.selectFrom('users').select('id').where('mobile', 'in', d.invitees.map((i) => i.mobile)).limit(1).executeTakeFirst();
  if (taken) return;
  const cards = new Map<string, Card>();
  for (const c of await trx.selectFrom('vip_cards').select(['id', 'name', 'price_cents', 'days']).execute()) {
    cards.set(String(c.name), { id: Number(c.id), name: String(c.name), price_cents: Number(c.price_cents), days: Number(c.days) });
  }
  if (d.invitees.some((i) => !cards.has(i.card))) return;

  // the ledger, oldest first: the invitees' cards, then the withdrawals
  const ledger: { at: number; apply: (balance: number) => Promise<number> }[] = [];
  for (const inv of d.invitees) {
    const registered = t - inv.registered * DAY;
    const invitee = await trx
      .insertInto('users')
      .values({ mobile: inv.mobile, nickname: inv.nickname, avatar: inv.avatar, puser_id: userId, createtime: registered, updatetime: registered })
      .returning('id')
      .executeTakeFirstOrThrow();
    const inviteeId = Number(invitee.id);
    const card = cards.get(inv.card)!;
    const at = registered + DAY + 3 * HOUR;
    ledger.push({ at, apply: (balance) => paidCard(trx, userId, inviteeId, card, at, balance) });
  }
  for (const w of d.withdrawals) {
    const at = t - w.ago * DAY + 2 * HOUR;
    ledger.push({ at, apply: (balance) => withdrawal(trx, userId, w, at, balance) });
  }
  ledger.sort((a, b) => a.at - b.at);
  let balance = 0;
  for (const entry of ledger) balance = await entry.apply(balance);
  const earned = await trx
    .selectFrom('money_logs')
    .select((eb) => eb.fn.sum<number>('money_cents').as('cents'))
    .where('user_id', '=', userId)
    .where('kind', '=', 'commission')
    .executeTakeFirstOrThrow();
  // the ledger ends at the withdrawable balance the account demo gives; the earned total is its commission
  await trx.updateTable('users').set({ total_money_cents: Number(earned.cents) }).where('id', '=', userId).execute();
}

/** A paid card of an invitee and the inviter's commission of it; returns the inviter's balance after. */
async function paidCard(trx: Tx, inviterId: number, userId: number, card: Card, at: number, balance: number): Promise<number> {
  const created = at - 5 * 60;
  const order = await trx
    .insertInto('vip_orders')
    .values({
      order_no: orderNo(created),
      user_id: userId,
      vip_card_id: card.id,
      card_name: card.name,
      days: card.days,
      pay_cents: card.price_cents,
      pay_status: 1,
      pay_type: PAY_TYPE_ALIPAY,
      trade_no: tradeNo(at),
      pay_time: at,
      createtime: created,
      updatetime: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const orderId = Number(order.id);
  await trx.updateTable('users').set({ vip_expire_time: at + card.days * DAY, updatetime: at }).where('id', '=', userId).execute();
  const cents = Math.floor((card.price_cents * DEMO_RATE_PERCENT) / 100);
  await trx
    .insertInto('money_logs')
    .values({
      user_id: inviterId,
      kind: 'commission',
      money_cents: cents,
      before_cents: balance,
      after_cents: balance + cents,
      from_user_id: userId,
      order_kind: 'vip',
      order_id: orderId,
      memo: `好友开通会员《${card.name}》`,
      createtime: at,
    })
    .execute();
  return balance + cents;
}

/** A withdrawal with its debit and, when refused, its credit back; returns the balance after. */
async function withdrawal(trx: Tx, userId: number, w: Withdrawal, at: number, balance: number): Promise<number> {
  const settled = w.status === 0 ? at : at + DAY;
  const row = await trx
    .insertInto('withdrawals')
    .values({
      user_id: userId,
      money_cents: w.cents,
      status: w.status,
      day: dayOf(at),
      memo: w.status === 2 ? '收款账户信息有误，请核对后重新申请' : '',
      createtime: at,
      updatetime: settled,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const withdrawalId = Number(row.id);
  const log = (kind: string, money_cents: number, before: number, memo: string, createtime: number) =>
    trx
      .insertInto('money_logs')
      .values({
        user_id: userId,
        kind,
        money_cents,
        before_cents: before,
        after_cents: before + money_cents,
        from_user_id: null,
        order_kind: null,
        order_id: null,
        withdrawal_id: withdrawalId,
        memo,
        createtime,
      })
      .execute();
  await log('withdraw', -w.cents, balance, '提现', at);
  let after = balance - w.cents;
  if (w.status === 2) {
    await log('withdraw_back', w.cents, after, '提现被拒绝，退回', settled);
    after += w.cents;
  }
  return after;
}

