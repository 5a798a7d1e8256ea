/*
 * Exercises the profile form, avatars, sign-out and billing records of a user through the app's
 * HTTP interface, with direct SQL where a reply alone would not show what was stored. All tests
 * share one app, started once, and most of them sign in a fresh user so that they do not disturb
 * each other. The usual path is to read the user's record, build the form from it with one change,
 * post it, and read the record again to see what was saved or left alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { issueToken } from '../src/http/auth.ts';
import { all, call, multipart, one, signIn, makeApp, testEngine, type TestApp } from './helpers.ts';

/**
 * Assigned in beforeAll, so the helpers below work only while hooks and tests run. The it.each
 * tables are built earlier, which is why rows that need an id, a user or an upload hold functions
 * instead of values.
 */
let t: TestApp;
const ORIGIN = 'http://localhost:80';

const get = (path: string, params: Record<string, unknown> = {}, token?: string) => call(t.app, path, params, token, 'GET');
const post = (path: string, params: Record<string, unknown> = {}, token?: string) => call(t.app, path, params, token, 'POST');
/**
 * Returns the data alone and drops the code, so a test that expects a refusal has to use get
 * instead.
 */
const info = async (token: string) => (await get('qorvan.user/info', {}, token)).data;

/**
 * Gives each user a number of its own: the first is 13730000001, the second 13730000002. Signing
 * in with a number not used before creates the user, whose id is then read from the table.
 */
let mobileN = 0;
async function newUser() {
  const mobile = `137300${String(++mobileN).padStart(5, '0')}`;
  const token = await signIn(t.app, mobile);
  const id = Number((await one<{ id: number }>(t.app, sql`SELECT id FROM users WHERE mobile = ${mobile}`))!.id);
  return { mobile, token, id };
}

/**
 * Only the beginning resembles a picture; the rest is 64 filler bytes. That is enough for these
 * tests, which need a file the upload accepts as an image and never decode it.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), Buffer.from('IHDR'), Buffer.alloc(64, 7)]);
/**
 * The counterpart that uploads successfully but is no image, needed for the avatar refusal by file
 * type.
 */
const PDF = Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(64, 7)]);

/** Uploads a file as the app does; returns the full URL of the reply. */
async function upload(token: string, name = 'me.png', content: Buffer = PNG): Promise<string> {
  const mp = await multipart({}, { name, content });
  // The headers made by multipart must go along with the payload, because they name the boundary
  // that separates its parts. The token makes the upload belong to that user, which the avatar
  // tests rely on.
  const res = await t.app.inject({ method: 'POST', url: '/api/common/upload', payload: mp.payload, headers: { ...mp.headers, token } });
  const body = res.json();
  // Stops here with the reply's text; otherwise a refused upload would surface later as a puzzling
  // avatar failure.
  if (body.code !== 1) throw new Error(`upload refused: ${res.body}`);
  return body.data.fullurl;
}

/** The profile form as the page sends it, from the user's record, with changes. */
async function form(token: string, change: Record<string, unknown> = {}) {
  // Starting from the saved record means that a refusal can be put down to the one field a test
  // changes.
  const u = await info(token);
  const out: Record<string, unknown> = { avatar: u.avatar, nickname: u.nickname, email: u.email, douyin_num: u.douyin_num };
  // A school or major that is not set is left out altogether, since the form expresses "none" by a
  // missing key.
  if (u.school) out.school_id = u.school.id;
  if (u.major) out.major_id = u.major.id;
  // Changes win over the saved values, but they can only replace or add a key. A test that needs a
  // key gone has to remove it from the result.
  return { ...out, ...change };
}

/**
 * Ids are looked up by name, so the tests do not depend on the order in which rows were seeded. An
 * unknown name throws instead of giving a wrong id.
 */
const schoolId = async (name: string) => Number((await one<{ id: number }>(t.app, sql`SELECT id FROM schools WHERE name = ${name}`))!.id);
const majorId = async (name: string) => Number((await one<{ id: number }>(t.app, sql`SELECT id FROM majors WHERE name = ${name}`))!.id);

beforeAll(async () => {
  t = await makeApp();
});
afterAll(async () => {
  // If makeApp failed, t is still undefined; the optional call keeps that first error from being
  // joined by a second one.
  await t?.close();
});

describe('schools and their majors', () => {
  it('lists every school, and the majors of one in their order', async () => {
    const schools = await get('qorvan.course/schools');
    expect(schools.data.map((s: { name: string }) => s.name)).toEqual(['华东理工职业学院', '江南师范大学', '北方财经学院', '西南艺术设计学院', '滨海开放大学']);
    // Here the query string is written into the full path, while the next request passes the same
    // parameter as an object; both ways of calling have to work.
    const majors = await get(`/api/qorvan.course/schoolMajors?school_id=${await schoolId('北方财经学院')}`);
    expect(majors).toEqual({ code: 1, msg: '', data: [expect.objectContaining({ name: '会计学' }), expect.objectContaining({ name: '金融学' }), expect.objectContaining({ name: '市场营销' })] });
    // A known school without majors gives an empty list, in contrast to an unknown school, which
    // is refused.
    expect((await get('qorvan.course/schoolMajors', { school_id: await schoolId('滨海开放大学') })).data).toEqual([]);
  });

  it.each([
    ['no school', {}, '请选择学校'],
    ['an unknown school', { school_id: 999_999 }, '学校不存在'],
    ['a school id that is no number', { school_id: 'x' }, '参数错误：school_id'],
  ])('refuses the majors of %s', async (_case, params, msg) => {
    expect(await get('qorvan.course/schoolMajors', params)).toMatchObject({ code: 0, msg });
  });
});

describe('qorvan.user/profile', () => {
  it('answers 401 without a session', async () => {
    expect((await post('qorvan.user/profile', { nickname: '谁' })).code).toBe(401);
  });

  it('saves the texts, the school and the major, and never the mobile number', async () => {
    const u = await newUser();
    const school = await schoolId('江南师范大学');
    const major = await majorId('学前教育');
    // The form carries a mobile number on purpose: the save must succeed and ignore it. The
    // nickname is sent with blanks around it and must come back without them.
    const saved = await post(
      'qorvan.user/profile',
      await form(u.token, { nickname: '  小周  ', email: 'zhou@example.cn', douyin_num: 'zhou.2024_x', school_id: school, major_id: major, mobile: '13999999999' }),
      u.token,
    );
    expect(saved).toEqual({ code: 1, msg: '保存成功', data: null });
    expect(await info(u.token)).toMatchObject({
      mobile: u.mobile,
      nickname: '小周',
      email: 'zhou@example.cn',
      douyin_num: 'zhou.2024_x',
      school: { id: school, name: '江南师范大学' },
      major: { id: major, name: '学前教育' },
    });
    // Looks at the whole table, so the foreign number must not have landed on another user's row
    // either.
    expect(await one(t.app, sql`SELECT COUNT(*) AS n FROM users WHERE mobile = '13999999999'`)).toEqual({ n: 0 });
  });

  it('clears the major when another school is saved without one, and both when the school is left out', async () => {
    const u = await newUser();
    const first = await schoolId('华东理工职业学院');
    expect((await post('qorvan.user/profile', await form(u.token, { school_id: first, major_id: await majorId('软件技术') }), u.token)).code).toBe(1);
    const other = await schoolId('滨海开放大学');
    // The rebuilt form still holds the major of the first school. Sending it with the new school
    // would be refused as a mismatch, so the key is taken out to test that the saved major is
    // cleared.
    const { major_id: _dropped, ...withoutMajor } = await form(u.token, { school_id: other });
    expect((await post('qorvan.user/profile', withoutMajor, u.token)).code).toBe(1);
    expect(await info(u.token)).toMatchObject({ school: { id: other, name: '滨海开放大学' }, major: null });
    // The user has a school but no major by now, so removing school_id leaves a form with neither,
    // and the school must be cleared as well.
    const { school_id: _s, ...withoutSchool } = await form(u.token);
    expect((await post('qorvan.user/profile', withoutSchool, u.token)).code).toBe(1);
    expect(await info(u.token)).toMatchObject({ school: null, major: null });
  });

  // Each change is called inside the test, when the app is running and ids can be looked up. The
  // row with a major alone relies on a new user having no school, so that the form adds no
  // school_id.
  it.each([
    ['a major of another school', async () => ({ school_id: await schoolId('江南师范大学'), major_id: await majorId('会计学') }), '所选专业不属于该学校'],
    ['a major without a school', async () => ({ major_id: await majorId('会计学') }), '请先选择学校'],
    ['an unknown school', async () => ({ school_id: 999_999 }), '学校不存在'],
    ['an unknown major', async () => ({ school_id: await schoolId('江南师范大学'), major_id: 999_999 }), '专业不存在'],
    ['an empty nickname', async () => ({ nickname: '   ' }), '请填写昵称'],
    ['a nickname of 21 characters', async () => ({ nickname: '一'.repeat(21) }), '昵称不能超过20个字'],
    ['a nickname with a control character', async () => ({ nickname: 'a\u0000b' }), '内容含有不允许的控制字符'],
    ['an e-mail address without a domain', async () => ({ email: 'zhou@' }), '邮箱格式不正确'],
    ['an e-mail address with a space', async () => ({ email: 'zh ou@example.com' }), '邮箱格式不正确'],
    ['a Douyin number with spaces', async () => ({ douyin_num: 'zhou 2024' }), '抖音号格式不正确'],
    ['a nickname that is a list', async () => ({ nickname: ['a'] }), '参数错误：nickname'],
  ])('refuses %s and changes nothing', async (_case, change, msg) => {
    const u = await newUser();
    const before = await info(u.token);
    expect(await post('qorvan.user/profile', await form(u.token, await change()), u.token)).toEqual({ code: 0, msg, data: null });
    // Compares the whole record, so a partial save of the valid fields in a refused form would
    // fail here.
    expect(await info(u.token)).toEqual(before);
  });

  it('takes an empty e-mail address and Douyin number as cleared; a 20-character nickname is fine', async () => {
    const u = await newUser();
    // Saves real values first, so that the empty strings of the second form have something to
    // clear.
    await post('qorvan.user/profile', await form(u.token, { email: 'a@b.cn', douyin_num: 'abc' }), u.token);
    // Twenty characters is the longest nickname accepted; the table above shows 21 being refused.
    expect((await post('qorvan.user/profile', await form(u.token, { email: '', douyin_num: '', nickname: '一'.repeat(20) }), u.token)).code).toBe(1);
    expect(await info(u.token)).toMatchObject({ email: '', douyin_num: '', nickname: '一'.repeat(20) });
  });
});

describe('the avatar', () => {
  // Reads the column itself, because the user call reports the full URL and would hide which form
  // was stored.
  const storedAvatar = async (id: number) => (await one<{ avatar: string }>(t.app, sql`SELECT avatar FROM users WHERE id = ${id}`))!.avatar;

  it('takes a picture the user uploaded, stores its path and shows its full URL; the same URL sent back keeps it', async () => {
    const u = await newUser();
    const url = await upload(u.token);
    expect(url.startsWith(`${ORIGIN}/uploads/`)).toBe(true);
    expect((await post('qorvan.user/profile', await form(u.token, { avatar: url }), u.token)).code).toBe(1);
    expect(await storedAvatar(u.id)).toBe(url.slice(ORIGIN.length));
    expect((await info(u.token)).avatar).toBe(url);
    // This form sends the avatar back as the full URL that the record reported, so the origin has
    // to be cut off again and not end up in the column.
    expect((await post('qorvan.user/profile', await form(u.token, { nickname: '换个名字' }), u.token)).code).toBe(1);
    expect(await storedAvatar(u.id)).toBe(url.slice(ORIGIN.length));
  });

  // A path under /media/ is no upload and is refused when newly chosen, as the next table shows.
  // It has to pass when it is already the user's avatar, or such a user could not save any other
  // field.
  it('keeps a demo avatar that the page sends back unchanged', async () => {
    const token = await signIn(t.app, '13800000002');
    const before = await info(token);
    expect(before.avatar).toBe(`${ORIGIN}/media/avatar/a2.svg`);
    expect((await post('qorvan.user/profile', await form(token), token)).code).toBe(1);
    expect((await info(token)).avatar).toBe(before.avatar);
  });

  // Each function gets the token of the user under test. The rows about the user's own files
  // upload with it, so that ownership holds and only the host, the query or the file type can
  // cause the refusal.
  it.each([
    ['a picture on another site', async () => 'https://cdn.example.com/uploads/20260101/abc.png', '头像图片无效，请重新上传'],
    ['a path of this server that is no upload', async () => `${ORIGIN}/media/avatar/a1.svg`, '头像图片无效，请重新上传'],
    ['an upload path nobody made', async () => `${ORIGIN}/uploads/20260101/${'0'.repeat(32)}.png`, '头像图片无效，请重新上传'],
    ['another user\u2019s upload', async () => upload((await newUser()).token), '头像图片无效，请重新上传'],
    ['the user\u2019s own upload on another host', async (token: string) => (await upload(token)).replace(ORIGIN, 'http://evil.example'), '头像图片无效，请重新上传'],
    ['the user\u2019s own upload with a query', async (token: string) => `${await upload(token)}?x=1`, '头像图片无效，请重新上传'],
    ['the user\u2019s own document', async (token: string) => upload(token, 'cv.pdf', PDF), '头像须为图片'],
    ['a script address', async () => 'javascript:alert(1)', '头像图片无效，请重新上传'],
  ])('refuses %s and keeps the old avatar', async (_case, avatarOf, msg) => {
    const u = await newUser();
    // Gives the user a valid avatar first, so that keeping the old one can be told apart from
    // having none.
    const own = await upload(u.token);
    await post('qorvan.user/profile', await form(u.token, { avatar: own }), u.token);
    // The new nickname is valid by itself; it shows that a refused avatar holds back the other
    // fields too.
    const refused = await post('qorvan.user/profile', await form(u.token, { avatar: await avatarOf(u.token), nickname: '不会保存' }), u.token);
    expect(refused).toEqual({ code: 0, msg, data: null });
    // The expected nickname is the default one, 学员 and the last four digits of the mobile number:
    // 13730000012 gives 学员0012.
    expect(await info(u.token)).toMatchObject({ avatar: own, nickname: `学员${u.mobile.slice(-4)}` });
  });

  it('takes the path alone of an own upload', async () => {
    const u = await newUser();
    const path = (await upload(u.token)).slice(ORIGIN.length);
    expect((await post('qorvan.user/profile', await form(u.token, { avatar: path }), u.token)).code).toBe(1);
    expect((await info(u.token)).avatar).toBe(ORIGIN + path);
  });
});

describe('qorvan.user/logout', () => {
  it('ends that session only: the token is dead afterwards, another session of the user lives on', async () => {
    const u = await newUser();
    // A second session of the same user, issued directly without another sign-in; it has to
    // outlive the logout of the first.
    const other = await issueToken(t.app.db, u.id);
    expect((await info(u.token)).id).toBe(u.id);
    expect(await post('qorvan.user/logout', {}, u.token)).toEqual({ code: 1, msg: '退出成功', data: null });
    expect(await get('qorvan.user/info', {}, u.token)).toMatchObject({ code: 401 });
    expect(await post('qorvan.user/profile', { nickname: '已退出' }, u.token)).toMatchObject({ code: 401 });
    expect((await get('qorvan.user/info', {}, other)).code).toBe(1);
  });

  it('refuses the token on every request after the sign-out, with requests on it sent at the same time', async () => {
    const u = await newUser();
    // Uses the session once before the race, so the token is known to the server by then.
    await info(u.token);
    // A function, because the requests start as soon as the array is built; each call sends 20 new
    // ones.
    const burst = () => Array.from({ length: 20 }, () => get('qorvan.user/info', {}, u.token));
    const around = [...burst(), post('qorvan.user/logout', {}, u.token), ...burst()];
    // The replies of these 41 requests are not checked, since those around the logout may rightly
    // be served before or after it. What counts is that, once all have finished, none has brought
    // the token back to life.
    await Promise.all(around);
    const after = await Promise.all(Array.from({ length: 10 }, () => get('qorvan.user/info', {}, u.token)));
    expect(after.map((r) => r.code)).toEqual(Array(10).fill(401));
  });

  // Signing out has no session requirement, unlike the other user calls: the caller ends up signed
  // out either way, so the reply is the same success.
  it.each([
    ['no session', undefined],
    ['an unknown token', 'e'.repeat(64)],
  ])('answers "退出成功" with %s', async (_case, token) => {
    expect(await post('qorvan.user/logout', {}, token)).toEqual({ code: 1, msg: '退出成功', data: null });
  });

  it('answers "退出成功" again for a session that has ended', async () => {
    const u = await newUser();
    const token = await issueToken(t.app.db, u.id);
    await post('qorvan.user/logout', {}, token);
    expect(await post('qorvan.user/logout', {}, token)).toEqual({ code: 1, msg: '退出成功', data: null });
  });
});

describe('billing information', () => {
  const FULL = {
    company_name: '杭州远山教育咨询有限公司',
    tax_registration_number: '91330106mA2h5kx01q',
    register_address: '杭州市西湖区文三路 100 号',
    register_mobile: '0571-88886666',
    open_bank: '中国银行杭州文三支行',
  };
  const ticketOf = async (token: string) => (await get('qorvan.ticket/get_ticket', {}, token)).data;

  // The helpers themselves can stand in this table although t is not set yet, because they read it
  // only when called.
  it.each([
    ['get_ticket', get],
    ['add_ticket', post],
  ])('answers 401 to %s without a session', async (action, send) => {
    expect((await send(`qorvan.ticket/${action}`, FULL)).code).toBe(401);
  });

  it('gives nothing before the first save, then the saved five fields', async () => {
    const u = await newUser();
    // A user without a record gets null. After a save of empty fields the reply is a record of
    // five empty strings, so the two cases stay distinct.
    expect(await get('qorvan.ticket/get_ticket', {}, u.token)).toEqual({ code: 1, msg: '', data: null });
    expect(await post('qorvan.ticket/add_ticket', FULL, u.token)).toEqual({ code: 1, msg: '保存成功', data: null });
    expect(await ticketOf(u.token)).toEqual({ ...FULL, tax_registration_number: '91330106MA2H5KX01Q' });
    const empty = { company_name: '', tax_registration_number: '', register_address: '', register_mobile: '', open_bank: '' };
    expect((await post('qorvan.ticket/add_ticket', empty, u.token)).code).toBe(1);
    expect(await ticketOf(u.token)).toEqual(empty);
  });

  it('saves for the session\u2019s user only: an id or user_id sent never reaches another user\u2019s record', async () => {
    const b = await signIn(t.app, '13800000002');
    const bBefore = await ticketOf(b);
    // Makes sure that the other user has a record; without one, the later comparison could not
    // show an overwrite.
    expect(bBefore).toMatchObject({ company_name: '上海青禾文化传播有限公司' });
    const bRow = await one<{ id: number; user_id: number }>(t.app, sql`SELECT t.id, t.user_id FROM tickets t JOIN users u ON u.id = t.user_id WHERE u.mobile = '13800000002'`);
    const a = await newUser();
    expect((await post('qorvan.ticket/add_ticket', { ...FULL, id: bRow!.id, user_id: bRow!.user_id }, a.token)).code).toBe(1);
    expect(await ticketOf(b)).toEqual(bBefore);
    expect(await ticketOf(a.token)).toMatchObject({ company_name: FULL.company_name });
    // The new user must own exactly one row, so the id that was sent neither redirected the save
    // nor led to a second record.
    expect(await all(t.app, sql`SELECT user_id FROM tickets WHERE user_id = ${a.id}`)).toHaveLength(1);
  });

  it.each([
    ['a taxpayer number of 10 characters', { tax_registration_number: '1234567890' }, '纳税人识别码格式不正确'],
    ['a taxpayer number with a dash', { tax_registration_number: '91330106-A2H5KX01' }, '纳税人识别码格式不正确'],
    ['a telephone with letters', { register_mobile: '0571-abc' }, '注册电话格式不正确'],
    ['a company name of 101 characters', { company_name: '字'.repeat(101) }, '单位名称不能超过100个字'],
    ['a company name that is a record', { company_name: { x: 1 } }, '参数错误：company_name'],
  ])('refuses %s and keeps what was saved', async (_case, change, msg) => {
    const u = await newUser();
    await post('qorvan.ticket/add_ticket', FULL, u.token);
    // One field at a time is broken over an otherwise valid form, and the exact message shows that
    // the check of that field refused it.
    expect(await post('qorvan.ticket/add_ticket', { ...FULL, ...change }, u.token)).toEqual({ code: 0, msg, data: null });
    expect(await ticketOf(u.token)).toMatchObject({ company_name: FULL.company_name, register_mobile: FULL.register_mobile });
  });

  it(`keeps one record when saves of one user arrive at once (${testEngine})`, async () => {
    const u = await newUser();
    // Six first saves race to create the same user's record. All must succeed, yet one row may
    // remain.
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) => post('qorvan.ticket/add_ticket', { ...FULL, company_name: `公司${i}` }, u.token)),
    );
    expect(replies.every((r) => r.code === 1)).toBe(true);
    const rows = await all<{ company_name: string }>(t.app, sql`SELECT company_name FROM tickets WHERE user_id = ${u.id}`);
    expect(rows).toHaveLength(1);
    // Which save wins is left open, so the reply is compared with the stored row and not with a
    // fixed name.
    expect((await ticketOf(u.token)).company_name).toBe(rows[0].company_name);
  });
});
