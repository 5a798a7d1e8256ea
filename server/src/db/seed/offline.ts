/**
 * Demo offline classes. Times are relative to the seeding time, so that every state holds on a fresh
 * database. Ids on a fresh database (inserted in this order, 1..8):
 *   1  Python数据分析线下集训营   open, 40 places, 12 taken
 *   2  UI设计实战工作坊           open, one place left (29 of 30)
 *   3  雅思口语冲刺小班           full (12 of 12) while registration is open
 *   4  CPA税法考前串讲            registration closed yesterday, the class starts in 3 days
 *   5  商业摄影外拍实践           open, two places left (18 of 20)
 *   6  PMP项目管理周末班          running since yesterday
 *   7  钢琴零基础体验课           open, 16 places
 *   8  教师资格证面试特训营       ended last month
 * The places taken here are registrations of people outside the demo; the demo users' own paid
 * registrations (seed/orders.ts) take their places on top.
 */
import type { Tx } from '../index.ts';
import type { Settings } from '../../settings.ts';
import { DAY, now, startOfDay } from '../../lib/time.ts';

/**
 * Seconds, the unit of every timestamp computed here; the class times below add whole days and
 * then hours to the start of the seeding day.
 */
const HOUR = 3600;

/**
 * `as const` turns the names into a union of literals that `SeedClass.name` is checked against, so
 * a misspelt name in `CLASSES` fails to compile. The check doesn't reach seed/learning.ts, which
 * looks some of these classes up by plain strings: after a rename here it would find no row and
 * silently leave out the footprint.
 */
export const OFFLINE_CLASS_NAMES = [
  'Python数据分析线下集训营',
  'UI设计实战工作坊',
  '雅思口语冲刺小班',
  'CPA税法考前串讲',
  '商业摄影外拍实践',
  'PMP项目管理周末班',
  '钢琴零基础体验课',
  '教师资格证面试特训营',
] as const;

/**
 * Shared registration notice; `extra` becomes its last list item. It is inserted as it stands,
 * without escaping, so it has to be text that is valid inside HTML.
 */
const NOTICE = (extra: string) => `<p><strong>报名须知</strong></p>
<ol><li>请填写上课人的真实姓名和手机号，开课前一天我们会以短信通知上课地点和注意事项；</li>
<li>报名成功后名额即为您保留，课程名额有限，满员后不再接受报名；</li>
<li>开课前 3 天（含）以上可联系客服申请全额退款，开课后不予退款；</li>
<li>${extra}</li></ol>
<p>如有疑问，请拨打课程页面上的咨询电话。</p>`;

interface SeedClass {
  name: (typeof OFFLINE_CLASS_NAMES)[number];
  /**
   * Matched by exact name against the `teachers` table when seeding; it isn't an id, and a name
   * that isn't found doesn't stop the class from being added.
   */
  teacher: string;
  image: string;
  description: string;
  price: number; // cents
  places: number;
  /**
   * Written as the starting `enroll_count`, with no registration rows behind it. It must not
   * exceed `places`; equal values make a full class (12 of 12), while 29 of 30 leaves one place.
   */
  taken: number;
  /** days from the seeding day: registration deadline (18:00), first day (09:00), last day (18:00) */
  deadline: number;
  /**
   * Offsets in whole days, where 0 is the seeding day and negative values lie in the past. Both
   * ends count: 25 to 27 is a class of three days, and 10 to 10 one that starts and ends on the
   * same day.
   */
  first: number;
  last: number;
  address: string;
  mobile: string;
  weigh: number;
  introduce: string;
  notice: string;
}

/**
 * A class appended here reaches only databases that have none of this content yet. For the others,
 * the domain's version in seed/index.ts has to grow and `seedOffline` needs a further step for the
 * new rows.
 */
const CLASSES: SeedClass[] = [
  {
    name: 'Python数据分析线下集训营',
    teacher: '林泽远',
    image: '/media/offline/o1.svg',
    description: '三天两晚小班集训，从数据清洗到可视化报告，带着作品结业',
    price: 128000,
    places: 40,
    taken: 12,
    deadline: 20,
    first: 25,
    last: 27,
    address: '上海市徐汇区漕溪北路 88 号 学苑大厦 5 楼 501 教室',
    mobile: '021-6488 1234',
    weigh: 80,
    introduce: `<h3>课程简介</h3>
<p>本集训营面向有一定 Python 基础、希望系统掌握数据分析方法的学员。三天时间里，讲师将带你完成一个真实的零售数据分析项目，从原始数据到一份可以直接交给业务方的分析报告。</p>
<h3>你将学到</h3>
<ul><li>使用 pandas 完成数据读取、清洗、合并与透视；</li><li>用 matplotlib 与 seaborn 绘制清晰的业务图表；</li><li>掌握同比、环比、漏斗、留存等常用分析框架；</li><li>把分析结论组织成一页纸的业务报告。</li></ul>
<h3>课程安排</h3>
<p><strong>第一天：</strong>数据处理基础与项目数据导入；<strong>第二天：</strong>指标体系与可视化；<strong>第三天：</strong>项目实战与结业答辩。</p>
<blockquote>每班不超过 40 人，配备 2 名助教现场答疑。请自带笔记本电脑，提前安装 Python 3.10 及以上版本。</blockquote>`,
    notice: NOTICE('请自带笔记本电脑及电源，教室提供网络和插座。'),
  },
  {
    name: 'UI设计实战工作坊',
    teacher: '苏婉清',
    image: '/media/offline/o2.svg',
    description: '两天工作坊，从需求到高保真界面，完成一套 App 关键页面',
    price: 88000,
    places: 30,
    taken: 29,
    deadline: 12,
    first: 15,
    last: 16,
    address: '杭州市西湖区文三路 199 号 创意园 B 座 3 楼',
    mobile: '0571-8899 2020',
    weigh: 70,
    introduce: `<h3>工作坊介绍</h3>
<p>两天的时间里，你将以小组形式完成一款学习类 App 的关键页面设计：从用户需求梳理、信息架构、线框图，到高保真视觉稿与交互说明。</p>
<h3>适合人群</h3>
<ul><li>希望转行 UI 设计、需要作品集项目的同学；</li><li>已有工作经验、想系统梳理设计流程的设计师；</li><li>需要与设计师高效协作的产品经理。</li></ul>
<h3>讲师点评</h3>
<p>每组作品都会得到讲师一对一的点评和修改建议，优秀作品将收录进学苑的学员作品集。</p>`,
    notice: NOTICE('请提前安装 Figma 并注册账号，课前会发送练习素材。'),
  },
  {
    name: '雅思口语冲刺小班',
    teacher: '陈嘉禾',
    image: '/media/offline/o3.svg',
    description: '12 人精品小班，两周冲刺口语 7 分，每次课都有模考和点评',
    price: 168000,
    places: 12,
    taken: 12,
    deadline: 6,
    first: 9,
    last: 23,
    address: '北京市海淀区中关村大街 27 号 学苑中心 8 层 803',
    mobile: '010-6255 6688',
    weigh: 60,
    introduce: `<h3>为什么选择小班</h3>
<p>口语提分的关键是大量的开口练习和及时的反馈。12 人小班保证每位学员每次课都有至少 20 分钟的个人练习与讲师点评时间。</p>
<h3>课程内容</h3>
<ul><li>Part 1 高频话题的自然应答技巧；</li><li>Part 2 话题卡的结构化构思与时间控制；</li><li>Part 3 深入讨论的观点展开与逻辑连接；</li><li>发音、语调与流利度的针对性纠正。</li></ul>
<p>课程共 6 次课，每次 3 小时，最后一次课为全真模考。</p>`,
    notice: NOTICE('首次上课前请完成线上口语水平测试，以便分组练习。'),
  },
  {
    name: 'CPA税法考前串讲',
    teacher: '周明哲',
    image: '/media/offline/o4.svg',
    description: '考前两天高强度串讲，梳理税法核心考点与历年真题',
    price: 98000,
    places: 60,
    taken: 48,
    deadline: -1,
    first: 3,
    last: 4,
    address: '广州市天河区体育西路 103 号 维多利广场 A 座 21 楼',
    mobile: '020-3888 6600',
    weigh: 30,
    introduce: `<h3>串讲目标</h3>
<p>在考前最后阶段，帮助考生用两天时间把税法全书的知识点串成一张网，重点突破增值税、企业所得税与个人所得税三大计算题。</p>
<h3>课程亮点</h3>
<ul><li>独家考点地图，一页纸掌握全书框架；</li><li>近五年真题精讲，总结命题规律；</li><li>考前押题卷一套，现场讲评。</li></ul>`,
    notice: NOTICE('串讲讲义将在开课当天发放，请携带计算器。'),
  },
  {
    name: '商业摄影外拍实践',
    teacher: '顾一帆',
    image: '/media/offline/o5.svg',
    description: '跟随商业摄影师走进外景，实战人像与产品拍摄',
    price: 68000,
    places: 20,
    taken: 18,
    deadline: 12,
    first: 15,
    last: 17,
    address: '深圳市南山区华侨城创意文化园 北区 C2 栋',
    mobile: '0755-2666 1818',
    weigh: 10,
    introduce: `<h3>实践内容</h3>
<p>三天外拍实践分别安排在创意园区、城市街道和室内影棚，讲师现场示范布光与构图，学员分组轮流拍摄并当场点评。</p>
<ul><li>自然光人像的选景与用光；</li><li>街头纪实的观察与抓拍；</li><li>小型产品的影棚布光。</li></ul>
<p>结课后每位学员可获得精修作品 10 张的点评反馈。</p>`,
    notice: NOTICE('请自备相机（手机亦可参加），外拍请穿着舒适的鞋子。'),
  },
  {
    name: 'PMP项目管理周末班',
    teacher: '韩立诚',
    image: '/media/offline/o6.svg',
    description: '两周四个周末，35 学时备考 PMP，案例与模拟题结合',
    price: 298000,
    places: 35,
    taken: 21,
    deadline: -5,
    first: -1,
    last: 13,
    address: '成都市高新区天府大道北段 966 号 金融城 3 号楼 12 层',
    mobile: '028-8555 7766',
    weigh: 40,
    introduce: `<h3>课程简介</h3>
<p>周末班共 35 学时，满足 PMP 考试报名的学时要求。课程以项目全生命周期为主线，结合真实项目案例讲解预测型、敏捷型与混合型方法。</p>
<h3>学习安排</h3>
<ul><li>每周六、周日 09:00-17:00 面授；</li><li>每次课后布置模拟题，助教线上批改；</li><li>结课前安排一次全真模拟考试。</li></ul>
<blockquote>学完即可获得 35 学时证明，协助完成考试报名。</blockquote>`,
    notice: NOTICE('结业需出勤不少于 32 学时，请合理安排时间。'),
  },
  {
    name: '钢琴零基础体验课',
    teacher: '沈知音',
    image: '/media/offline/o7.svg',
    description: '一次三小时的钢琴启蒙，零基础也能弹出第一首曲子',
    price: 19900,
    places: 16,
    taken: 6,
    deadline: 8,
    first: 10,
    last: 10,
    address: '南京市鼓楼区湖南路 1 号 艺术中心 2 楼琴房',
    mobile: '025-8321 5566',
    weigh: 55,
    introduce: `<h3>体验课内容</h3>
<p>没有任何基础也没关系。三个小时里，老师会带你认识键盘与五线谱，学会正确的坐姿和手型，并完成一首简单的双手小曲。</p>
<ul><li>每人一台电钢琴，配耳机独立练习；</li><li>老师逐一指导手型和节奏；</li><li>课后赠送 30 天练习计划。</li></ul>`,
    notice: NOTICE('琴房提供电钢琴，无需自带乐器。'),
  },
  {
    name: '教师资格证面试特训营',
    teacher: '许若琳',
    image: '/media/offline/o8.svg',
    description: '结构化问答、试讲与答辩全流程模拟，一人一评',
    price: 158000,
    places: 50,
    taken: 44,
    deadline: -40,
    first: -35,
    last: -33,
    address: '武汉市洪山区珞喻路 152 号 学苑培训基地 4 号教室',
    mobile: '027-8766 3322',
    weigh: 50,
    introduce: `<h3>特训内容</h3>
<p>教师资格证面试由结构化问答、试讲和答辩三部分组成。特训营按真实考场流程组织模拟，每位学员至少完成 3 次完整模拟并获得讲师的书面点评。</p>
<ul><li>结构化问答的答题框架与高频题型；</li><li>10 分钟试讲的设计与板书；</li><li>答辩环节的应对与仪态。</li></ul>`,
    notice: NOTICE('请提前准备好所报学科的教材，试讲题目将在课上抽取。'),
  },
];

/** The demo offline classes. `from` is the version of this domain's content the database already has. */
export async function seedOffline(trx: Tx, _settings: Settings, from: number): Promise<void> {
  // Databases that carry only the old 'seeded' mark arrive with 0 as well, because this domain
  // declares no `legacy` version, so they get the classes too.
  if (from < 1) await seedV1(trx);
}

/**
 * The inserts have no conflict clause, so a second run would add all the classes again. What
 * prevents it is the version that `seedAll` records in the same transaction: if any insert fails,
 * the classes and the mark are rolled back together.
 */
async function seedV1(trx: Tx): Promise<void> {
  const t = now();
  // Offsets count from the start of the day rather than from `t`, so that deadlines and lessons
  // fall on fixed hours whatever time the seeding runs.
  const day = startOfDay(t);
  const teacherRows = await trx.selectFrom('teachers').select(['id', 'name']).execute();
  // If two teachers share a name, the later row of the result wins.
  const teachers = new Map(teacherRows.map((r) => [r.name as string, Number(r.id)]));
  // Stays null only when the table was empty at the start; teachers created in the loop don't
  // change it.
  const fallback = teacherRows.length ? Number(teacherRows[0]!.id) : null;
  for (const c of CLASSES) {
    // With teachers present but none of this name, the class goes to the first row returned and no
    // teacher is created.
    let teacherId = teachers.get(c.teacher) ?? fallback;
    if (teacherId === null) {
      const made = await trx.insertInto('teachers').values({ name: c.teacher, createtime: t }).returning('id').executeTakeFirstOrThrow();
      teacherId = Number(made.id);
      // Remembered so that a later class with the same teacher reuses the row instead of creating
      // a second one.
      teachers.set(c.teacher, teacherId);
    }
    // For the first class, deadline 20, first 25 and last 27 give registration until 18:00 on day
    // 20 and lessons from 09:00 on day 25 to 18:00 on day 27. The creation time, 60 days back,
    // must precede the earliest deadline in the list, which is 40 days back.
    await trx
      .insertInto('offline_courses')
      .values({
        teacher_id: teacherId,
        name: c.name,
        description: c.description,
        thumb_image: c.image,
        qrcode: '/media/offline/qrcode.svg',
        price_cents: c.price,
        total_count: c.places,
        enroll_count: c.taken,
        enroll_end_time: day + c.deadline * DAY + 18 * HOUR,
        start_time: day + c.first * DAY + 9 * HOUR,
        end_time: day + c.last * DAY + 18 * HOUR,
        address: c.address,
        mobile: c.mobile,
        weigh: c.weigh,
        status: 1,
        createtime: t - 60 * DAY,
        updatetime: t,
        introduce: c.introduce,
        content: c.notice,
      })
      .execute();
  }
}
