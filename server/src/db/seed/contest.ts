/**
 * Demo competitions beside the six of the course demo, their prizes per place and their entrants;
 * added to databases seeded before as well. Times are relative to the seeding time.
 *
 *   seven more competitions (ids 7..13 on a new database), listed before or after the course demo's:
 *     校园歌手大赛 (entries open, no follower limit, nobody entered), 读书笔记分享赛 (open, 13800000001
 *     and two others entered), 创意海报设计赛 (open, exactly two entrants), 春季辩论赛 (entries not yet
 *     open), 数学建模挑战赛 (ended and ranked: 13800000001 third, with 1000.00), 硬笔书法大赛 (ended and
 *     ranked, two entrants, prizes for three places), 微电影创作大赛 (entries closed, not started)
 *   four entrants with avatars (13600000001..04) whose followers are rows of user_follows (5, 4, 3
 *     and 2); 13800000001 keeps the one follower of the community demo, under the limits of
 *     第三届校园短视频创作大赛 (500), 原创插画设计大赛 (1000) and 城市光影摄影大赛 (300)
 *
 * sign_num of each new competition is the number of its entries. The places of the ended ones follow
 * the ranking rule on the followers at seeding time. A competition or a user of the same name or number
 * that a database has already is used, not added again.
 */
import type { Tx } from '../index.ts';
import type { Settings } from '../../settings.ts';
import { now } from '../../lib/time.ts';
import { rankOrder } from '../../features/contest/ranks.ts';

const HOUR = 3600;
const DAY = 86400;

export async function seedContest(trx: Tx, _settings: Settings, from: number): Promise<void> {
  if (from < 1) await seedV1(trx);
}

/** The entrants of the demo, and who of the other demo people follows them. */
const ENTRANTS: [mobile: string, nickname: string, avatar: string, followers: string[]][] = [
  ['13600000001', '追光少年', '/media/avatar/a3.svg', ['13900000001', '13900000002', '13900000003', '13900000004', '13900000005']],
  ['13600000002', '星河画师', '/media/avatar/a6.svg', ['13900000001', '13900000002', '13900000003', '13900000006']],
  ['13600000003', '夏日汽水', '/media/avatar/a9.svg', ['13900000001', '13900000002', '13900000008']],
  ['13600000004', '阿木木', '/media/avatar/a12.svg', ['13900000001', '13900000003']],
];

const DESC = (what: string, rules: string[], prizes: string) =>
  `<p>${what}</p><h4>参赛规则</h4><ul>${rules.map((r) => `<li>${r}</li>`).join('')}</ul><h4>奖项设置</h4><p>${prizes}</p>`;

interface DemoContest {
  name: string;
  kind: number;
  /** yuan */
  prize: number;
  fans: number;
  /** days from now: sign start, sign end, start, end */
  days: [number, number, number, number];
  weigh: number;
  /** yuan of places 1, 2, 3 ... */
  places: number[];
  /** mobile numbers, in entry order */
  entrants: string[];
  desc: string;
}

const ME = '13800000001';
const [S1, S2, S3, S4] = ENTRANTS.map((e) => e[0]);

const CONTESTS: DemoContest[] = [
  {
    name: '校园歌手大赛',
    kind: 1,
    prize: 5000,
    fans: 0,
    days: [-5, 25, 30, 50],
    weigh: 20,
    places: [2500, 1500, 1000],
    entrants: [],
    desc: DESC('唱出你的青春旋律，原创与翻唱作品均可参赛。', ['提交 3 分钟以内的演唱视频', '每人限报 1 首曲目', '复赛采用线上直播形式'], '冠军 2500 元，亚军 1500 元，季军 1000 元。'),
  },
  {
    name: '读书笔记分享赛',
    kind: 1,
    prize: 2000,
    fans: 0,
    days: [-8, 12, 15, 40],
    weigh: 19,
    places: [1000, 600, 400],
    entrants: [S1!, ME, S3!],
    desc: DESC('分享一本让你受益的书，写下你的读书笔记与思考。', ['笔记字数 800 字以上', '须注明书名与作者', '禁止抄袭他人书评'], '一等奖 1000 元，二等奖 600 元，三等奖 400 元。'),
  },
  {
    name: '创意海报设计赛',
    kind: 1,
    prize: 3000,
    fans: 0,
    days: [-2, 18, 20, 35],
    weigh: 18,
    places: [1500, 1000, 500],
    entrants: [S2!, S4!],
    desc: DESC('为“绿色校园”主题设计一张宣传海报。', ['尺寸 A3，分辨率不低于 300dpi', '须为原创作品', '可附 50 字设计说明'], '一等奖 1500 元，二等奖 1000 元，三等奖 500 元。'),
  },
  {
    name: '春季辩论赛',
    kind: 2,
    prize: 4000,
    fans: 0,
    days: [3, 15, 20, 30],
    weigh: 17,
    places: [2000, 1200, 800],
    entrants: [],
    desc: DESC('以团队形式参赛，每队 4 人，围绕社会热点展开辩论。', ['每队 4 名辩手', '赛制为淘汰赛', '辩题赛前一周公布'], '冠军队 2000 元，亚军队 1200 元，季军队 800 元。'),
  },
  {
    name: '数学建模挑战赛',
    kind: 1,
    prize: 6000,
    fans: 0,
    days: [-60, -40, -35, -5],
    weigh: 4,
    places: [3000, 2000, 1000],
    entrants: [S1!, S2!, ME, '13900000006'],
    desc: DESC('在 72 小时内完成一道实际问题的建模与求解，提交完整论文。', ['个人独立完成', '论文须包含模型假设、求解与检验', '附全部代码'], '一等奖 3000 元，二等奖 2000 元，三等奖 1000 元。'),
  },
  {
    name: '硬笔书法大赛',
    kind: 1,
    prize: 1500,
    fans: 0,
    days: [-50, -30, -28, -3],
    weigh: 3,
    places: [800, 500, 200],
    entrants: [S4!, S3!],
    desc: DESC('一笔一画写好中国字，提交你的硬笔书法作品。', ['书写内容为古诗词', '纸张不小于 A4', '拍照须清晰完整'], '一等奖 800 元，二等奖 500 元，三等奖 200 元。'),
  },
  {
    name: '微电影创作大赛',
    kind: 2,
    prize: 8000,
    fans: 0,
    days: [-20, -1, 5, 25],
    weigh: 2,
    places: [4000, 2500, 1500],
    entrants: [S1!],
    desc: DESC('以团队形式拍摄一部 10 分钟以内的微电影。', ['每队 3-6 人', '时长 5-10 分钟', '须提交剧本与拍摄花絮'], '最佳影片 4000 元，最佳导演 2500 元，最佳剧本 1500 元。'),
  },
];

async function seedV1(trx: Tx): Promise<void> {
  const t = now();

  for (const [mobile, nickname, avatar] of ENTRANTS) {
    await trx
      .insertInto('users')
      .values({ mobile, nickname, avatar, createtime: t - 60 * DAY, updatetime: t - 60 * DAY })
      .onConflict((oc) => oc.column('mobile').doNothing())
      .execute();
  }
  const mobiles = [...new Set([ME, ...ENTRANTS.flatMap(([m, , , f]) => [m, ...f]), ...CONTESTS.flatMap((c) => c.entrants)])];
  const people = await trx.selectFrom('users').select(['id', 'mobile']).where('mobile', 'in', mobiles).execute();
  const idOf = new Map(people.map((u) => [String(u.mobile), Number(u.id)]));

  for (const [mobile, , , followers] of ENTRANTS) {
    const whom = idOf.get(mobile)!;
    for (const [k, f] of followers.entries()) {
      const who = idOf.get(f);
      if (who === undefined) continue;
      await trx
        .insertInto('user_follows')
        .values({ user_id: who, follow_user_id: whom, createtime: t - (100 + k * 7) * HOUR })
        .onConflict((oc) => oc.columns(['user_id', 'follow_user_id']).doNothing())
        .execute();
    }
  }

  for (const [k, c] of CONTESTS.entries()) {
    const have = await trx.selectFrom('contests').select('id').where('name', '=', c.name).executeTakeFirst();
    if (have) continue;
    const [ss, se, st, e] = c.days.map((d) => t + d * DAY) as [number, number, number, number];
    const entrants = c.entrants.map((m) => idOf.get(m)).filter((id): id is number => id !== undefined);
    const ended = e <= t;
    const made = await trx
      .insertInto('contests')
      .values({
        name: c.name,
        image: `/media/contest/k${(k % 6) + 1}.svg`,
        kind: c.kind,
        total_prize_cents: c.prize * 100,
        fans_limit: c.fans,
        sign_num: entrants.length,
        sign_start_time: ss,
        sign_end_time: se,
        start_time: st,
        end_time: e,
        description: c.desc,
        recommend: 0,
        weigh: c.weigh,
        status: 1,
        createtime: t - 70 * DAY,
        ranked_time: ended ? e : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const contestId = Number(made.id);
    for (const [place, yuan] of c.places.entries()) {
      await trx.insertInto('contest_prizes').values({ contest_id: contestId, place: place + 1, prize_cents: yuan * 100 }).execute();
    }
    const entries: { entry_id: number; fans: number }[] = [];
    for (const [n, userId] of entrants.entries()) {
      const phone = c.entrants[n] ?? '';
      const u = await trx.selectFrom('users').select(['nickname']).where('id', '=', userId).executeTakeFirst();
      const row = await trx
        .insertInto('contest_entries')
        .values({ contest_id: contestId, user_id: userId, name: String(u?.nickname || '参赛者'), phone, prize_cents: 0, createtime: ss + (n + 1) * 6 * HOUR })
        .returning('id')
        .executeTakeFirstOrThrow();
      const f = await trx.selectFrom('user_follows').select((eb) => eb.fn.countAll().as('n')).where('follow_user_id', '=', userId).executeTakeFirst();
      entries.push({ entry_id: Number(row.id), fans: Number(f?.n ?? 0) });
    }
    if (!ended) continue;
    for (const [place, en] of rankOrder(entries).entries()) {
      await trx
        .updateTable('contest_entries')
        .set({ place: place + 1, fans_num: en.fans, prize_cents: (c.places[place] ?? 0) * 100 })
        .where('id', '=', en.entry_id)
        .execute();
    }
  }
}
