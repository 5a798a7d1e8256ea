/*
 * Fills a database with the demo content of the account pages in one pass: configuration rows, the
 * two agreement pages, three coupons, two users, and the coupons and messages those users hold.
 * Later inserts use the ids returned by earlier ones, so coupons and users come before the rows
 * that join them. Dates are offsets from one clock reading taken at the start, which keeps them
 * consistent with each other. Configuration and page rows that exist already are left as they are.
 */
import type { Tx } from '../index.ts';
import type { Settings } from '../../settings.ts';
import { DAY, now } from '../../lib/time.ts';

/**
 * Stored as the shop's name in site_config. The agreements and the welcome message spell the name
 * out themselves, so a rename has to be made there too.
 */
export const SHOP_NAME = 'Tavimo 学苑';

const USER_AGREEMENT = `<h3>Tavimo 学苑用户服务协议</h3>
<p>欢迎您使用 Tavimo 学苑（以下简称“本平台”）提供的在线学习服务。请您在注册和使用前仔细阅读本协议，特别是以<strong>加粗</strong>方式标注的条款。您以手机号和短信验证码登录即视为已阅读并同意本协议的全部内容。</p>
<h4>一、账号注册与使用</h4>
<p>1. 您应使用本人实名登记的手机号码登录，未注册的号码在首次登录时将自动创建账号。</p>
<p>2. 您应妥善保管手机及验证码，<strong>因您自身原因导致账号被他人使用的，相关后果由您自行承担</strong>。</p>
<p>3. 您不得将账号出借、转让或出售给他人使用。</p>
<h4>二、课程与服务</h4>
<p>1. 本平台提供视频课程、音频课程、图文课程、线下课程报名、社区交流、比赛报名等服务，具体以页面展示为准。</p>
<p>2. 付费课程购买成功后，您可在有效期内反复学习；VIP 会员可在会员有效期内免费学习标注为“会员免费”的课程。</p>
<p>3. 课程内容的著作权归本平台或相关权利人所有，<strong>未经书面许可，您不得录制、转载、传播或用于商业用途</strong>。</p>
<h4>三、订单、支付与退款</h4>
<p>1. 课程价格以下单时页面显示为准，优惠券须在有效期内并满足使用门槛方可使用。</p>
<p>2. 线下课程开课前可申请退款，开课后原则上不予退款，特殊情况请联系客服协商处理。</p>
<h4>四、用户行为规范</h4>
<p>您在社区发布的内容应遵守法律法规和公序良俗，不得发布违法、侵权、广告、骚扰等信息。对违反规定的内容，本平台有权删除并视情节限制账号功能。</p>
<h4>五、协议的变更</h4>
<p>本平台可根据业务需要修订本协议，修订后的协议将在页面公布。您继续使用本平台服务的，视为接受修订后的协议。</p>
<p>如您对本协议有任何疑问，请通过“我的 - 官方热线”与我们联系。</p>`;

/**
 * Figures in this text, such as the 5 minutes and the 15 working days, are plain wording that
 * nothing here computes. An edit reaches only databases without the page, since the insert keeps
 * an existing row.
 */
const PRIVACY_AGREEMENT = `<h3>Tavimo 学苑隐私政策</h3>
<p>我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。本政策说明我们如何收集、使用、存储和保护您的个人信息。</p>
<h4>一、我们收集的信息</h4>
<p>1. <strong>手机号码</strong>：用于登录、注册及接收验证码，是使用本平台服务所必需的信息。</p>
<p>2. <strong>资料信息</strong>：您自愿填写的昵称、头像、邮箱、学校、专业等，用于完善个人资料和为您推荐课程。</p>
<p>3. <strong>学习记录</strong>：您的观看进度、收藏、足迹和评论，用于为您保存学习进度。</p>
<p>4. <strong>订单信息</strong>：购买课程、报名线下课程或开通会员时产生的订单及支付结果，我们不会保存您的支付账户密码。</p>
<h4>二、信息的使用</h4>
<p>我们仅在提供服务所必需的范围内使用您的个人信息，不会将其用于与服务无关的用途，<strong>也不会向任何第三方出售您的个人信息</strong>。</p>
<h4>三、信息的存储与保护</h4>
<p>您的信息存储于我们的服务器中。登录凭证仅以加密摘要形式保存，验证码在 5 分钟后失效且只能使用一次。</p>
<h4>四、您的权利</h4>
<p>您可以在“资料”页面查看和修改个人资料；如需注销账号或删除个人信息，请联系客服，我们将在 15 个工作日内处理。</p>
<h4>五、未成年人保护</h4>
<p>若您是未满 14 周岁的未成年人，请在监护人的陪同下阅读本政策，并在取得监护人同意后使用我们的服务。</p>
<p>本政策自发布之日起生效。</p>`;

/**
 * The minimum of 10 yuan is also stored separately as min_money, so the two have to be changed
 * together.
 */
const APPLY_RULE = `1. 单次提现金额不低于 10 元，且不超过可提现余额；
2. 提现申请提交后将在 1-3 个工作日内完成审核并到账；
3. 每位用户每天最多可申请提现 3 次；
4. 如发现刷单等违规行为，平台有权取消相应佣金。`;

const CUSTOMERS = [
  { name: '小塔老师', mobile: '400-000-1234' },
  { name: '课程顾问王老师', mobile: '13800000099' },
];

/**
 * Site configuration, agreements, coupons and the demo users of the account pages. `from` is the
 * version of this domain's demo content the database already has (0: none).
 */
export async function seedAccount(trx: Tx, _settings: Settings, from: number): Promise<void> {
  // The coupon, user and message inserts below have no conflict clause; this check is what keeps
  // them from being repeated on a database already at version 1.
  if (from < 1) await seedV1(trx);
}

async function seedV1(trx: Tx): Promise<void> {
  const t = now();
  // Each tuple is group, name, value, kind. The value is text in every row, the number and the
  // JSON list included, and kind records which it is.
  const config: [string, string, string, string][] = [
    ['shopinfo', 'name', SHOP_NAME, 'text'],
    ['shopinfo', 'logo', '/media/logo.svg', 'image'],
    ['shopinfo', 'description', '专注职业技能与升学辅导的在线学习平台', 'text'],
    ['apply', 'apply_rule', APPLY_RULE, 'text'],
    ['apply', 'min_money', '10', 'number'],
    ['mobileconfig', 'customers', JSON.stringify(CUSTOMERS), 'json'],
    ['mobileconfig', 'custom_qrcode', '/media/qrcode.svg', 'image'],
  ];
  // A group and name pair that exists keeps its stored value, so seeding does not undo a changed
  // setting.
  await trx
    .insertInto('site_config')
    .values(config.map(([grp, name, value, kind]) => ({ grp, name, value, kind })))
    .onConflict((oc) => oc.columns(['grp', 'name']).doNothing())
    .execute();
  await trx
    .insertInto('settings')
    .values({ name: 'shopinfo.vip_status', value: '1' })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();

  await trx
    .insertInto('single_pages')
    .values([
      { name: 'user_agreement', title: '用户协议', content: USER_AGREEMENT, createtime: t, updatetime: t },
      { name: 'privacy_agreement', title: '隐私政策', content: PRIVACY_AGREEMENT, createtime: t, updatetime: t },
    ])
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();

  // Runs an insert that returns its id and throws when no row comes back. Number() evens out
  // drivers that hand out large integer ids as strings, as PostgreSQL's does for bigint.
  const id = async (q: { executeTakeFirstOrThrow(): Promise<{ id: unknown }> }) => Number((await q.executeTakeFirstOrThrow()).id);
  const coupon = (name: string, amount_cents: number, full_cents: number, start_time: number, end_time: number) =>
    id(trx.insertInto('coupons').values({ name, amount_cents, full_cents, start_time, end_time, createtime: t }).returning('id'));
  // Amounts are in cents: 1000 and 5000 are 10.00 and 50.00 yuan. All three coupons start a day
  // back, so they are already running when seeded.
  const newcomer = await coupon('新人专享券', 1000, 5000, t - DAY, t + 90 * DAY);
  const course = await coupon('课程立减券', 2000, 10000, t - DAY, t + 60 * DAY);
  const member = await coupon('会员回馈券', 5000, 30000, t - DAY, t + 180 * DAY);

  const user = (u: {
    mobile: string;
    nickname: string;
    avatar: string;
    gender: number;
    birthday: string;
    bio: string;
    email: string;
    money_cents: number;
    total_money_cents: number;
    score: number;
    vip_expire_time: number;
    createtime: number;
  }) => id(trx.insertInto('users').values({ ...u, updatetime: u.createtime }).returning('id'));
  const plain = await user({
    mobile: '13800000001',
    nickname: '学员小林',
    avatar: '/media/avatar/a1.svg',
    gender: 1,
    birthday: '2002-05-18',
    bio: '正在备考，每天进步一点点',
    email: 'xiaolin@example.com',
    money_cents: 1250,
    total_money_cents: 3680,
    score: 120,
    vip_expire_time: 0,
    createtime: t - 40 * DAY,
  });
  // The counterpart of the first user: a membership end 365 days ahead, where the other has 0,
  // which lies in the past.
  const vip = await user({
    mobile: '13800000002',
    nickname: 'VIP学员',
    avatar: '/media/avatar/a2.svg',
    gender: 2,
    birthday: '1998-11-02',
    bio: '设计专业，热爱分享',
    email: 'vip@example.com',
    money_cents: 26880,
    total_money_cents: 52000,
    score: 860,
    vip_expire_time: t + 365 * DAY,
    createtime: t - 120 * DAY,
  });

  // The expiry belongs to the held coupon and may differ from the coupon's own end: the newcomer
  // coupon runs for 90 days, but the user's copy for 30.
  const give = (user_id: number, coupon_id: number, status: number, expire_time: number, createtime: number) => ({
    user_id,
    coupon_id,
    status,
    used_order_id: null,
    expire_time,
    createtime,
  });
  await trx
    .insertInto('user_coupons')
    .values([
      give(plain, newcomer, 0, t + 30 * DAY, t - DAY),
      give(plain, course, 0, t - 2 * DAY, t - 32 * DAY), // expired, not counted
      give(vip, member, 0, t + 180 * DAY, t - 5 * DAY),
      give(vip, course, 1, t + 60 * DAY, t - 20 * DAY), // used, not counted
    ])
    .execute();

  // A null user_id ties the message to no single user, as with the summer promotion below.
  const message = (user_id: number | null, kind: number, title: string, content: string, is_read: number, createtime: number) => ({
    user_id,
    kind,
    title,
    content,
    is_read,
    createtime,
  });
  await trx
    .insertInto('messages')
    .values([
      message(plain, 1, '课程更新提醒', '您收藏的课程《零基础学 Python》更新了第 8 章“文件与异常”，快去学习吧。', 0, t - 3600),
      message(plain, 3, '欢迎加入 Tavimo 学苑', '注册成功！新人专享券已放入您的账户，购买课程时可直接抵扣。', 1, t - 40 * DAY),
      message(vip, 1, '直播课开课提醒', '您报名的《UI 设计进阶》直播课将于今晚 19:30 开始，请准时参加。', 0, t - 7200),
      message(vip, 3, '会员开通成功', '您已成功开通年度 VIP 会员，会员期间可免费学习全部会员课程。', 0, t - 2 * DAY),
      message(null, 2, '暑期学习季', '暑期学习季火热进行中：全场课程满 100 减 20，会员再享 9 折。', 0, t - 5 * DAY),
    ])
    .execute();
}
