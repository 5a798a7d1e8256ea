/**
 * Demo data of points, help and feedback; added to databases seeded before as well. Times are
 * relative to the seeding time.
 *
 *   help articles (category 1, published, in this order): 如何购买课程并开始学习？ / 兑换码怎么使用？ /
 *     线下课程报名后可以退款吗？ / VIP会员有哪些权益？ / 积分有什么用，怎样获得积分？ /
 *     更换手机号或无法收到验证码怎么办？
 *   feedback reasons, in this order: 功能异常 / 课程内容 / 支付问题 / 产品建议 / 其他
 *   13800000001: points records 注册赠送积分 +100, 完善个人资料 +20, 发表课程评论 +10,
 *     分享课程给好友 +20, 兑换学习资料 -20, 兑换课程优惠券 -10, then signed in (5 points each) on
 *     the 3 days before the seeding day, a run of 3 days; users.score is the sum of the records (135).
 *
 * What a database has already (an article or a reason of the same name, a day signed) is left out.
 */
import { sql } from 'kysely';
import type { Tx } from '../index.ts';
import type { Settings } from '../../settings.ts';
import { DAY, now } from '../../lib/time.ts';
import { dayNumber, dayStart, SIGN_MEMO, SIGN_SCORE } from '../../features/points/rules.ts';

const HOUR = 3600;
const MINUTE = 60;

export async function seedPoints(trx: Tx, _settings: Settings, from: number): Promise<void> {
  if (from < 1) await seedV1(trx);
}

const HELP_CATEGORY = 1;

const ARTICLES: [name: string, content: string][] = [
  [
    '如何购买课程并开始学习？',
    `<p>在“首页”或“课程”中找到感兴趣的课程，进入课程详情即可查看课程介绍、目录和评价。</p>
<h4>购买步骤</h4>
<ol><li>点击详情页底部的“立刻学习”，进入订单确认页；</li><li>确认课程和价格，如有可用的优惠券，系统会自动为您选择最优惠的一张；</li><li>点击“立即下单”，再在支付页点击“立即支付”，使用支付宝完成付款。</li></ol>
<p>付款成功后返回课程详情即可观看全部章节。已购课程可在“我的 - 线上课程”中随时找到，<strong>支持反复学习，不限次数</strong>。</p>
<p>标有“免费”的课程无需购买，直接点击章节即可学习；VIP会员可免费学习标注为会员免费的课程。</p>`,
  ],
  [
    '兑换码怎么使用？',
    `<p>兑换码是课程兑换凭证，通常在线下活动、合作机构或官方赠送中获得。</p>
<ol><li>进入“我的 - 学习劵”，在输入框中填写兑换码并点击“查询”；</li><li>核对列出的课程，点击课程右侧的“立即兑换”；</li><li>兑换成功后，课程会出现在“我的 - 线上课程”中。</li></ol>
<p>每个兑换码<strong>只能使用一次</strong>，请在有效期内使用，过期后不予补发。兑换所得的课程不支持退款或折现。</p>`,
  ],
  [
    '线下课程报名后可以退款吗？',
    `<p>可以。线下课程在<strong>开课前</strong>均可申请退款：</p>
<ol><li>进入“我的 - 退款”或“我的 - 线下课程”，找到对应的报名订单；</li><li>在订单详情中申请退款，填写退款原因后提交；</li><li>工作人员会在1至3个工作日内审核，审核通过后款项原路退回支付宝账户。</li></ol>
<p>课程开始后不再受理退款。如因个人原因无法按时参加，可联系客服咨询改期事宜。</p>`,
  ],
  [
    'VIP会员有哪些权益？',
    `<p>开通VIP会员后，在会员有效期内可享受以下权益：</p>
<ul><li>免费学习所有标注为“会员免费”的线上课程；</li><li>个人主页展示专属的“vip会员”标识；</li><li>优先参加平台组织的线上直播和学习活动。</li></ul>
<p>会员有效期从开通之日起计算，到期前续费会在原有效期上顺延。会员卡一经开通不支持退款，请根据学习计划选择合适的时长。</p>`,
  ],
  [
    '积分有什么用，怎样获得积分？',
    `<p>积分是对认真学习的奖励，可在平台活动中兑换学习资料、课程优惠券等福利。</p>
<h4>获得积分</h4>
<ul><li><strong>每日签到</strong>：每天签到一次即可获得积分，连续签到的天数会在签到页显示，中断一天后重新计算；</li><li>完善个人资料、发表课程评论、分享课程给好友等，也会不定期获得积分奖励。</li></ul>
<p>积分的收入和支出明细可在签到页的“积分收入”和“积分支出”中查看。积分不可转让，也不能兑换现金。</p>`,
  ],
  [
    '更换手机号或无法收到验证码怎么办？',
    `<p>本平台使用手机号和短信验证码登录。若无法收到验证码，请先检查：</p>
<ol><li>手机号是否填写正确，手机是否处于正常通信状态；</li><li>短信是否被手机的安全软件拦截；</li><li>同一号码每分钟只能获取一次验证码，请稍候再试。</li></ol>
<p>如需更换绑定的手机号，请通过“我的 - 官方热线”联系客服，核实身份后由客服为您办理，原账户中的课程、订单和积分都会保留。</p>`,
  ],
];

const REASONS = ['功能异常', '课程内容', '支付问题', '产品建议', '其他'];

/** The demo user's points records before the sign-ins: what for, the points, days ago. */
const HISTORY: [memo: string, score: number, ago: number][] = [
  ['注册赠送积分', 100, 38 * DAY],
  ['完善个人资料', 20, 38 * DAY - 2 * HOUR],
  ['发表课程评论', 10, 21 * DAY],
  ['分享课程给好友', 20, 15 * DAY],
  ['兑换学习资料', -20, 12 * DAY],
  ['兑换课程优惠券', -10, 9 * DAY],
];

async function seedV1(trx: Tx): Promise<void> {
  const t = now();

  const haveArticles = new Set(
    (await trx.selectFrom('articles').select('name').where('category_id', '=', HELP_CATEGORY).execute()).map((r) => String(r.name)),
  );
  const articles = ARTICLES.map(([name, content], i) => ({ name, content, i })).filter((a) => !haveArticles.has(a.name));
  if (articles.length) {
    await trx
      .insertInto('articles')
      .values(
        articles.map((a) => ({
          category_id: HELP_CATEGORY,
          name: a.name,
          content: a.content,
          status: 1,
          weigh: (ARTICLES.length - a.i) * 10,
          createtime: t - (30 - a.i) * DAY,
          updatetime: t - (30 - a.i) * DAY,
        })),
      )
      .execute();
  }

  await trx
    .insertInto('feedback_reasons')
    .values(REASONS.map((name, i) => ({ name, weigh: (REASONS.length - i) * 10, createtime: t })))
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();

  const user = await trx.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirst();
  if (!user) return;
  const userId = Number(user.id);

  await trx
    .insertInto('points_log')
    .values(HISTORY.map(([memo, score, ago]) => ({ user_id: userId, score, memo, createtime: t - ago })))
    .execute();
  const today = dayNumber(t);
  for (let n = 3; n >= 1; n--) {
    const day = today - n;
    const at = dayStart(day) + 8 * HOUR + (4 - n) * 7 * MINUTE;
    const r = await trx
      .insertInto('sign_ins')
      .values({ user_id: userId, day, series_days: 4 - n, score: SIGN_SCORE, createtime: at })
      .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
      .executeTakeFirst();
    if (Number(r.numInsertedOrUpdatedRows ?? 0) > 0) {
      await trx.insertInto('points_log').values({ user_id: userId, score: SIGN_SCORE, memo: SIGN_MEMO, createtime: at }).execute();
    }
  }
  // the balance is what the records add up to
  await trx
    .updateTable('users')
    .set({ score: sql`(SELECT COALESCE(SUM(score), 0) FROM points_log WHERE points_log.user_id = users.id)` })
    .where('id', '=', userId)
    .execute();
}
