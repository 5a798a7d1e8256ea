import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { GLOBAL_BUSY, NUMBER_DAILY, TOO_MANY } from '../src/features/account/sms.ts';
import { all, call, freshIp, makeApp, one, run, signIn, testEngine, type TestApp } from './helpers.ts';

const send = async (app: FastifyInstance, mobile: unknown, ip = freshIp(), event: unknown = 'mobilelogin') =>
  (await app.inject({ method: 'POST', url: '/api/sms/send', payload: { mobile, event }, remoteAddress: ip })).json();
const outbox = async (app: FastifyInstance, mobile: string): Promise<string | undefined> =>
  (await app.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}` })).json().data?.code;
const login = (app: FastifyInstance, payload: Record<string, unknown>) => call(app, 'qorvan.user/mobilelogin', payload);
/** A wrong code for sure: the right one with its last digit changed. */
const wrong = (code: string) => code.slice(0, 5) + ((Number(code[5]) + 1) % 10);

let t: TestApp;
let app: FastifyInstance;
let mobileSeq = 0;
/** A number nobody has used yet in this file. */
const newMobile = () => `139${String(10_000_000 + ++mobileSeq).slice(-8)}`;
const at = (seconds: number) => vi.setSystemTime(new Date(Date.UTC(2026, 5, 1, 8, 0, 0) + seconds * 1000));
const usersWith = async (mobile: string) =>
  Number((await one(app, sql<{ n: number }>`SELECT COUNT(*) AS n FROM users WHERE mobile = ${mobile}`))!.n);

beforeAll(async () => {
  t = await makeApp();
  app = t.app;
});
afterAll(() => t.close());
afterEach(() => {
  vi.useRealTimers();
});

describe('sms/send', () => {
  it.each([
    ['no number', undefined, 'mobilelogin', '手机号不得为空'],
    ['ten digits', '1380000000', 'mobilelogin', '请输入正确的手机号'],
    ['not starting with 1', '23800000001', 'mobilelogin', '请输入正确的手机号'],
    ['letters', '1380000000a', 'mobilelogin', '请输入正确的手机号'],
    ['another event', '13900000001', 'register', '短信事件不正确'],
    ['no event', '13900000001', '', '短信事件不正确'],
  ])('refuses %s with a clear message and sends nothing', async (_case, mobile, event, msg) => {
    const reply = await send(app, mobile, freshIp(), event);
    expect(reply).toMatchObject({ code: 0, msg });
    if (typeof mobile === 'string') expect(await outbox(app, mobile)).toBeUndefined();
  });

  it('sends a fresh 6-digit code, answers the same for registered and new numbers, and keeps only a hash', async () => {
    const own = await makeApp();
    try {
      const known = await send(own.app, '13800000001');
      const unknown = await send(own.app, '13911112222');
      expect(known).toEqual({ code: 1, msg: '发送成功', data: null });
      expect(unknown).toEqual(known);
      const code = await outbox(own.app, '13911112222');
      expect(code).toMatch(/^\d{6}$/);
      const rows = JSON.stringify(await all(own.app, sql`SELECT * FROM sms_codes WHERE mobile = ${'13911112222'}`));
      expect(rows).not.toContain(`"${code}"`);
      expect(rows).not.toMatch(new RegExp(`[^0-9a-f]${code}[^0-9a-f]`));
    } finally {
      await own.close();
    }
  });

  it('allows one send per number per 60 s, from any address; a new code replaces the old one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const mobile = newMobile();
    at(0);
    expect((await send(app, mobile)).code).toBe(1);
    const first = (await outbox(app, mobile))!;
    at(59);
    expect(await send(app, mobile)).toMatchObject({ code: 0, msg: '发送过于频繁，请稍后再试' });
    expect(await outbox(app, mobile)).toBe(first);
    at(60);
    expect((await send(app, mobile)).code).toBe(1);
    const second = (await outbox(app, mobile))!;
    if (second !== first) expect((await login(app, { mobile, code: first })).code).toBe(0);
    expect((await login(app, { mobile, code: second })).code).toBe(1);
  });

  it('allows 10 sends per client address per hour', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    at(10_000);
    const ip = '127.9.9.9';
    for (let i = 0; i < 10; i++) expect((await send(app, newMobile(), ip)).code).toBe(1);
    const eleventh = newMobile();
    expect(await send(app, eleventh, ip)).toMatchObject({ code: 0, msg: '发送次数过多，请一小时后再试' });
    expect(await outbox(app, eleventh)).toBeUndefined();
    expect((await send(app, eleventh, '127.9.9.10')).code).toBe(1);
    at(10_000 + 3601);
    expect((await send(app, newMobile(), ip)).code).toBe(1);
  });
});

describe('sms/send caps', () => {
  const codesFrom = async (target: FastifyInstance, ip: string) =>
    Number((await one(target, sql<{ n: number }>`SELECT COUNT(*) AS n FROM sms_codes WHERE ip = ${ip}`))!.n);

  it('sends a number at most 10 codes a calendar day (UTC+8), and again the next day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const mobile = newMobile();
    // 2026-06-02 19:46 in UTC+8: ten codes a minute apart stay within the day
    for (let i = 0; i < 10; i++) {
      at(100_000 + i * 61);
      expect((await send(app, mobile)).code).toBe(1);
    }
    at(100_000 + 10 * 61);
    expect(await send(app, mobile)).toEqual({ code: 0, msg: NUMBER_DAILY, data: null });
    // the refusal holds no minute: the next day the number gets a code at once
    at(100_000 + 86_400);
    expect((await send(app, mobile)).code).toBe(1);
  });

  it('takes the caps from the settings: per address, and in all per hour, also for sends at once', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    at(200_000);
    const own = await makeApp({ SMS_HOURLY_PER_ADDRESS: '2', SMS_HOURLY_GLOBAL: '5' });
    try {
      const ip = '10.1.1.1';
      expect((await send(own.app, newMobile(), ip)).code).toBe(1);
      expect((await send(own.app, newMobile(), ip)).code).toBe(1);
      const third = newMobile();
      expect(await send(own.app, third, ip)).toEqual({ code: 0, msg: TOO_MANY, data: null });
      expect(await outbox(own.app, third)).toBeUndefined();

      // 12 numbers from 12 addresses at once: 3 more codes reach the global cap of 5
      const replies = await Promise.all(Array.from({ length: 12 }, () => send(own.app, newMobile())));
      expect(replies.filter((r) => r.code === 1)).toHaveLength(3);
      for (const r of replies.filter((r) => r.code !== 1)) expect(r).toEqual({ code: 0, msg: GLOBAL_BUSY, data: null });
      expect(Number((await one(own.app, sql<{ n: number }>`SELECT COUNT(*) AS n FROM sms_codes`))!.n)).toBe(5);

      at(200_000 + 3601);
      expect((await send(own.app, newMobile())).code).toBe(1);
      expect((await send(own.app, newMobile(), ip)).code).toBe(1);
    } finally {
      await own.close();
    }
  });

  it.each([
    ['one hop on a private network (TRUST_PROXY=1)', '1', '10.9.9.9', true],
    ['the listed proxy (TRUST_PROXY=10.9.9.0/24)', '10.9.9.0/24', '10.9.9.9', true],
    ['no proxy trusted', '', '10.9.9.9', false],
    ['a proxy not listed', '10.8.0.1', '10.9.9.9', false],
    ['one hop from a public address, which may forge it', '1', '198.51.100.4', false],
  ])('counts the client behind %s', async (_case, trust, proxy, trusted) => {
    const own = await makeApp({ TRUST_PROXY: trust, SMS_HOURLY_PER_ADDRESS: '2' });
    try {
      const viaProxy = (client: string) =>
        own.app
          .inject({
            method: 'POST',
            url: '/api/sms/send',
            payload: { mobile: newMobile(), event: 'mobilelogin' },
            remoteAddress: proxy,
            headers: { 'x-forwarded-for': client },
          })
          .then((r) => r.json());
      expect((await viaProxy('203.0.113.7')).code).toBe(1);
      expect((await viaProxy('203.0.113.7')).code).toBe(1);
      expect(await viaProxy('203.0.113.7')).toMatchObject({ code: 0, msg: TOO_MANY });
      // another client behind the same proxy has a cap of its own only when the proxy is trusted
      expect((await viaProxy('203.0.113.8')).code).toBe(trusted ? 1 : 0);
      expect(await codesFrom(own.app, trusted ? '203.0.113.7' : proxy)).toBe(2);
    } finally {
      await own.close();
    }
  });
});

describe('sms drivers', () => {
  it('prints the code with the console driver unless quiet', async () => {
    const loud = await makeApp({ QUIET: '0' });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await send(loud.app, '13922223333');
      const code = await outbox(loud.app, '13922223333');
      expect(log).toHaveBeenCalledWith(`[sms] mobile=13922223333 code=${code}`);
    } finally {
      log.mockRestore();
      await loud.close();
    }
    const quiet = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await send(app, '13922224444');
      expect(quiet.mock.calls.flat().join(' ')).not.toContain('[sms]');
    } finally {
      quiet.mockRestore();
    }
  });

  it('has no dev outbox and sends nothing without a driver', async () => {
    const none = await makeApp({ SMS_DRIVER: 'none' });
    try {
      const res = await none.app.inject({ method: 'GET', url: '/dev/sms?mobile=13800000001' });
      expect(res.statusCode).toBe(404);
      expect((await send(none.app, '13800000001')).code).toBe(0);
    } finally {
      await none.close();
    }
  });

  it('dev outbox answers code 0 for a number without a code', async () => {
    const res = await app.inject({ method: 'GET', url: '/dev/sms?mobile=13977776666' });
    expect(res.json()).toMatchObject({ code: 0, data: null });
    expect(res.json().msg).toBeTruthy();
  });
});

describe('qorvan.user/mobilelogin', () => {
  it('registers a new number once, with a default nickname, and returns the user record with a token', async () => {
    const mobile = newMobile();
    await send(app, mobile);
    const first = await login(app, { mobile, code: await outbox(app, mobile) });
    expect(first.code).toBe(1);
    expect(first.data.userinfo).toMatchObject({ mobile, nickname: `学员${mobile.slice(-4)}` });
    expect(first.data.userinfo.token).toMatch(/^[0-9a-f]{64}$/);
    expect(typeof first.data.userinfo.id).toBe('number');

    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 61_000);
    await send(app, mobile);
    const again = await login(app, { mobile, code: await outbox(app, mobile) });
    expect(again.data.userinfo.id).toBe(first.data.userinfo.id);
    expect(again.data.userinfo.token).not.toBe(first.data.userinfo.token);
    expect(await usersWith(mobile)).toBe(1);
    vi.useRealTimers();
    const info = await call(app, 'qorvan.user/info', {}, first.data.userinfo.token, 'GET');
    expect(info.data.mobile).toBe(mobile);
  });

  it('signs in a seeded user as that user', async () => {
    const token = await signIn(app, '13800000001');
    const info = await call(app, 'qorvan.user/info', {}, token, 'GET');
    expect(info.data).toMatchObject({ id: 1, nickname: '学员小林', mobile: '13800000001' });
  });

  const inviterOf = async (mobile: string) => (await one(app, sql<{ puser_id: number | null }>`SELECT puser_id FROM users WHERE mobile = ${mobile}`))!.puser_id;

  it.each([
    ['an existing user id', 1, 1],
    ['an existing user id as text', '2', 2],
    ['zero', 0, null],
    ['a negative id', -1, null],
    ['"undefined"', 'undefined', null],
    ['a fraction', '1.5', null],
    ['an id nobody has', 99_999, null],
    ['an id past the integer range', '99999999999', null],
    ['a record', { id: 1 }, null],
  ])('records the inviter at registration only for %s', async (_case, puser_id, expected) => {
    const mobile = newMobile();
    await signIn(app, mobile, { puser_id });
    expect(await inviterOf(mobile)).toBe(expected);
  });

  it('never sets an inviter on a number that is already registered', async () => {
    await signIn(app, '13800000002', { puser_id: 1, fresh: true });
    expect(await inviterOf('13800000002')).toBeNull();
  });

  it.each([
    ['no code', (c: string) => ({ code: '' }), '手机号/验证码必填'],
    ['no number', (c: string) => ({ mobile: '', code: c }), '手机号/验证码必填'],
    ['a bad number', (c: string) => ({ mobile: '1234', code: c }), '请输入正确的手机号'],
    ['a wrong code', (c: string) => ({ code: wrong(c) }), '验证码错误'],
    ['the code sent to another number', (_c: string) => ({ useOther: true }), '验证码错误'],
  ])('refuses %s', async (_case, change, msg) => {
    const mobile = newMobile();
    const other = newMobile();
    await send(app, mobile);
    await send(app, other);
    const code = (await outbox(app, mobile))!;
    const otherCode = (await outbox(app, other))!;
    const patch: Record<string, unknown> = change(code);
    const payload = patch.useOther ? { mobile, code: otherCode === code ? wrong(code) : otherCode } : { mobile, code, ...patch };
    expect(await login(app, payload)).toMatchObject({ code: 0, msg, data: null });
    expect(await usersWith(mobile)).toBe(0);
  });

  it('refuses a number that never got a code', async () => {
    expect(await login(app, { mobile: newMobile(), code: '123456' })).toMatchObject({ code: 0, msg: '请先获取验证码' });
  });

  it('refuses a code used before', async () => {
    const mobile = newMobile();
    await send(app, mobile);
    const code = (await outbox(app, mobile))!;
    expect((await login(app, { mobile, code })).code).toBe(1);
    expect(await login(app, { mobile, code })).toMatchObject({ code: 0, msg: '验证码已使用，请重新获取' });
  });

  it('refuses a code after its 5 minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    at(50_000);
    const mobile = newMobile();
    await send(app, mobile);
    const code = (await outbox(app, mobile))!;
    at(50_000 + 299);
    const early = newMobile();
    await send(app, early);
    at(50_000 + 300);
    expect(await login(app, { mobile, code })).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' });
    expect((await login(app, { mobile: early, code: (await outbox(app, early))! })).code).toBe(1);
  });

  it('takes the right code after 4 wrong tries but voids it at the 5th', async () => {
    const lucky = newMobile();
    await send(app, lucky);
    const luckyCode = (await outbox(app, lucky))!;
    for (let i = 0; i < 4; i++) expect((await login(app, { mobile: lucky, code: wrong(luckyCode) })).msg).toBe('验证码错误');
    expect((await login(app, { mobile: lucky, code: luckyCode })).code).toBe(1);

    const mobile = newMobile();
    await send(app, mobile);
    const code = (await outbox(app, mobile))!;
    for (let i = 0; i < 4; i++) await login(app, { mobile, code: wrong(code) });
    expect(await login(app, { mobile, code: wrong(code) })).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' });
    expect(await login(app, { mobile, code })).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' });
  });
});

describe('a session being written', () => {
  it('never counts while its transaction is open, nor after it is rolled back', async () => {
    const own = await makeApp();
    try {
      const token = 'a'.repeat(64);
      const hash = crypto.createHash('sha256').update(token).digest('hex');
      const t = Math.floor(Date.now() / 1000);
      let asked: Promise<{ code: number }> | null = null;
      await own.app.db
        .transaction()
        .execute(async (trx) => {
          await sql`INSERT INTO sessions (token_hash, user_id, createtime, expire_time) VALUES (${hash}, 1, ${t}, ${t + 3600})`.execute(trx);
          // a request that names the session while the transaction holding it is open
          asked = call(own.app, 'qorvan.user/info', {}, token, 'GET');
          await new Promise((r) => setTimeout(r, 50));
          throw new Error('roll back');
        })
        .catch(() => undefined);
      expect((await asked!).code).toBe(401);
    } finally {
      await own.close();
    }
  });
});

describe('expired sessions', () => {
  it('are swept at sign-in, a bounded batch at a time; live sessions stay', async () => {
    const own = await makeApp();
    try {
      const past = Math.floor(Date.now() / 1000) - 10;
      for (let i = 0; i < 150; i++) {
        await run(own.app, sql`INSERT INTO sessions (token_hash, user_id, createtime, expire_time) VALUES (${`old${i}`}, 1, 0, ${past})`);
      }
      const live = await signIn(own.app, '13800000002');
      const left = async () => Number((await one(own.app, sql<{ n: number }>`SELECT COUNT(*) AS n FROM sessions WHERE expire_time <= ${past}`))!.n);
      expect(await left()).toBe(50);
      await signIn(own.app, '13800000001');
      expect(await left()).toBe(0);
      expect((await call(own.app, 'qorvan.user/info', {}, live, 'GET')).code).toBe(1);
    } finally {
      await own.close();
    }
  });
});

describe('qorvan.user/info', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(64)],
  ])('answers the 401 envelope with %s', async (_case, token) => {
    const res = await app.inject({ method: 'GET', url: '/api/qorvan.user/info', headers: token ? { token } : {} });
    expect(res.json()).toEqual({ code: 401, msg: token ? '登录过期,请重新登录' : '请先登录', data: null });
  });

  it('gives a VIP member the badge data, balance, coupons and unread messages', async () => {
    const info = await call(app, 'qorvan.user/info', {}, await signIn(app, '13800000002'), 'GET');
    expect(info.code).toBe(1);
    expect(info.data).toMatchObject({
      nickname: 'VIP学员',
      mobile: '13800000002',
      avatar: 'http://localhost:80/media/avatar/a2.svg',
      vip_status: 1,
      account: { money: '268.80' },
      coupon_count: 1,
      // own unread messages of the three kinds, and the unread one for everybody
      message_count: 4,
    });
    const { expire_time, expire_time_text } = info.data.user_vip;
    expect(expire_time - Date.now() / 1000).toBeGreaterThan(364 * 86400);
    // the day in UTC+8, whatever the host's time zone
    expect(expire_time_text).toBe(new Date((expire_time + 8 * 3600) * 1000).toISOString().slice(0, 10));
  });

  it('gives a plain user no VIP and counts only the coupons usable now and the unread messages', async () => {
    const info = await call(app, 'qorvan.user/info', {}, await signIn(app, '13800000001'), 'GET');
    expect(info.data).toMatchObject({
      id: 1,
      nickname: '学员小林',
      vip_status: 0,
      user_vip: null,
      account: { money: '12.50' },
      // the used, the expired and the not yet valid ones do not count
      coupon_count: 3,
      // a course tip and two activity messages (one for everybody); the system ones are read
      message_count: 3,
    });
    for (const field of ['email', 'douyin_num', 'school', 'major', 'gender', 'birthday', 'bio', 'score']) {
      expect(info.data).toHaveProperty(field);
    }
  });

  it('gives a new user zeros but the message for everybody, and a lapsed membership no VIP', async () => {
    const mobile = newMobile();
    const token = await signIn(app, mobile);
    const fresh = await call(app, 'qorvan.user/info', {}, token, 'GET');
    expect(fresh.data).toMatchObject({ vip_status: 0, user_vip: null, account: { money: '0.00' }, coupon_count: 0, message_count: 1 });
    await run(app, sql`UPDATE users SET vip_expire_time = ${Math.floor(Date.now() / 1000) - 1} WHERE mobile = ${mobile}`);
    expect((await call(app, 'qorvan.user/info', {}, token, 'GET')).data).toMatchObject({ vip_status: 0, user_vip: null });
  });
});

describe('the expiry day of a membership', () => {
  // 2099-03-01 23:30 and 2099-03-02 00:30 in UTC+8; the host's time zone must not move the day.
  it.each([
    ['late in the evening', Date.UTC(2099, 2, 1, 15, 30) / 1000, '2099-03-01'],
    ['just after midnight', Date.UTC(2099, 2, 1, 16, 30) / 1000, '2099-03-02'],
  ])('is the UTC+8 calendar day for an expiry %s', async (_case, expire, day) => {
    const mobile = newMobile();
    const token = await signIn(app, mobile);
    await run(app, sql`UPDATE users SET vip_expire_time = ${expire} WHERE mobile = ${mobile}`);
    const info = await call(app, 'qorvan.user/info', {}, token, 'GET');
    expect(info.data.user_vip).toEqual({ expire_time: expire, expire_time_text: day });
  });
});

describe(`requests at once (${testEngine})`, () => {
  const codesOf = async (target: FastifyInstance, mobile: string) =>
    Number((await one(target, sql<{ n: number }>`SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ${mobile}`))!.n);

  it('sends one code when several sms/send for one number arrive together, from any addresses', async () => {
    const mobile = newMobile();
    const replies = await Promise.all(Array.from({ length: 6 }, () => send(app, mobile)));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    for (const r of replies.filter((r) => r.code !== 1)) expect(r).toMatchObject({ code: 0, msg: '发送过于频繁，请稍后再试' });
    expect(await codesOf(app, mobile)).toBe(1);
    expect((await login(app, { mobile, code: await outbox(app, mobile) })).code).toBe(1);
  });

  it('lets one address send 10 codes an hour however many of its sends arrive together', async () => {
    const ip = '127.8.8.8';
    const mobiles = Array.from({ length: 14 }, () => newMobile());
    const replies = await Promise.all(mobiles.map((m) => send(app, m, ip)));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(10);
    for (const r of replies.filter((r) => r.code !== 1)) expect(r).toMatchObject({ code: 0, msg: '发送次数过多，请一小时后再试' });
    // a refused send does not hold the number's minute
    const refused = mobiles.filter((_m, i) => replies[i]!.code !== 1);
    expect((await send(app, refused[0]!)).code).toBe(1);
  });

  it('counts every wrong try sent together, and lets a right code sign in once', async () => {
    const mobile = newMobile();
    await send(app, mobile);
    const code = (await outbox(app, mobile))!;
    const wrongs = await Promise.all(Array.from({ length: 5 }, () => login(app, { mobile, code: wrong(code) })));
    expect(wrongs.every((r) => r.code === 0)).toBe(true);
    expect(await login(app, { mobile, code })).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' });

    const other = newMobile();
    await send(app, other);
    const right = (await outbox(app, other))!;
    const logins = await Promise.all(Array.from({ length: 4 }, () => login(app, { mobile: other, code: right })));
    expect(logins.filter((r) => r.code === 1)).toHaveLength(1);
    for (const r of logins.filter((r) => r.code !== 1)) expect(r).toMatchObject({ code: 0, msg: '验证码已使用，请重新获取' });
    expect(await usersWith(other)).toBe(1);
  });

  it('holds the limits between two servers on one database, which share the sign-in codes', async () => {
    const secret = { SECRET_SMS: 's'.repeat(40) };
    const a = await makeApp(secret);
    const b = await makeApp({ ...secret, ...(testEngine === 'pg' ? { DATABASE_URL: a.app.settings.databaseUrl } : { DATA_DIR: a.dir }) });
    try {
      const mobile = newMobile();
      const replies = await Promise.all([a.app, b.app, a.app, b.app].map((s) => send(s, mobile)));
      expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
      expect(await codesOf(a.app, mobile)).toBe(1);
      const sentBy = (await outbox(a.app, mobile)) ? a.app : b.app;
      const other = sentBy === a.app ? b.app : a.app;
      expect((await login(other, { mobile, code: await outbox(sentBy, mobile) })).code).toBe(1);
    } finally {
      await b.close();
      await a.close();
    }
  });
});

describe('envelope', () => {
  it('answers an unknown path with the 404 envelope', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/qorvan.nothing/here' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null });
  });

  it.each([
    ['malformed JSON', 'POST', 'application/json', '{"mobile":', 400, '请求格式错误'],
    ['an empty JSON body', 'POST', 'application/json', '', 400, '请求格式错误'],
    ['a poisoned JSON body', 'POST', 'application/json', '{"__proto__":{"x":1}}', 400, '请求格式错误'],
    ['an XML body', 'POST', 'application/xml', '<a/>', 415, '请求格式错误'],
    ['a form body', 'POST', 'application/x-www-form-urlencoded', 'mobile=1', 415, '请求格式错误'],
    ['a body over 1 MB', 'POST', 'application/json', JSON.stringify({ mobile: 'x'.repeat(1024 * 1024) }), 413, '内容过大'],
    ['OPTIONS', 'OPTIONS', undefined, undefined, 404, '接口不存在'],
  ] as const)('answers %s with a plain envelope', async (_n, method, type, payload, status, msg) => {
    const res = await app.inject({
      method,
      url: '/api/qorvan.user/mobilelogin',
      headers: type ? { 'content-type': type } : {},
      ...(payload !== undefined ? { payload } : {}),
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ code: 0, msg, data: null });
  });

  it('never shows an internal failure in the reply', async () => {
    const broken = await makeApp();
    try {
      const token = await signIn(broken.app, '13800000001');
      await run(broken.app, sql`ALTER TABLE user_coupons RENAME TO user_coupons_gone`);
      const res = await broken.app.inject({ method: 'GET', url: '/api/qorvan.user/info', headers: { token } });
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null });
      expect(res.body).not.toMatch(/user_coupons|sqlite|\bat \S+:\d+/i);
    } finally {
      await broken.close();
    }
  });
});
