/**
 * Demo practice tasks, their attachments and orders, added to databases seeded before as well. Times
 * are relative to the seeding time.
 *
 *   categories, in hall order (ids 1..4 on a new database): 设计创作 (6 tasks), 文案写作 (3),
 *     音视频制作 (2), 调研推广 (1)
 *   tasks: 校园招聘海报设计 comes first in 设计创作 (top, no order of the demo users; it carries the PDF,
 *     the JPG and the MP4 together); 公众号封面图设计 has 1 place left; 企业Logo创意征集 requires the
 *     course UI设计入门; 儿童绘本插画绘制 is past its deadline
 *   13800000001's orders: 店铺商品主图精修 taken (0), 课程片头配音录制 paid out (1), 产品种草文案撰写
 *     delivered (2, two files), 大学生学习习惯问卷调研 stopped (3)
 *
 * Labels are kept as one text, separated by ",". people_num of every task is the number of its orders
 * that hold a place (states 0, 1 and 2). A database that has task categories already is left as it is.
 */
import crypto from 'node:crypto';
import type { Tx } from '../index.ts';
import type { Settings } from '../../settings.ts';
import { DAY, formatTime, now } from '../../lib/time.ts';

const HOUR = 3600;

/**
 * Writes the demo tasks when `from` is below 1 and does nothing from 1 on. All the work goes
 * through the caller's `trx`, so the categories, tasks, attachments and orders are kept or rolled
 * back together with whatever else that transaction holds.
 */
export async function seedTasks(trx: Tx, _settings: Settings, from: number): Promise<void> {
  if (from < 1) await seedV1(trx);
}

/**
 * The position in this list matters twice: SeedTask.cat is an index into it, and seedV1 turns it
 * into the weigh, 40, 30, 20 and 10 for the four names. A name put in the middle shifts the
 * category of the tasks whose index comes after it.
 */
export const TASK_CATEGORIES = ['设计创作', '文案写作', '音视频制作', '调研推广'] as const;

/** The demo attachment files, served under /media/task/. */
const FILE = {
  pdf: ['任务说明书.pdf', '/media/task/brief.pdf'],
  docx: ['交付登记表.docx', '/media/task/form.docx'],
  jpg: ['示例作品.jpg', '/media/task/sample.jpg'],
  mp4: ['操作演示.mp4', '/media/task/demo.mp4'],
  mp3: ['配音示例.mp3', '/media/task/cue.mp3'],
  note: ['任务须知', '/media/task/notes'],
} as const;

type FileKind = keyof typeof FILE;

/** Who holds orders, besides 13800000001 (`me`): the other demo user and the course commenters. */
const PEOPLE = {
  me: '13800000001',
  vip: '13800000002',
  feng: '13900000001',
  zhe: '13900000002',
  momo: '13900000003',
  lu: '13900000004',
  leo: '13900000005',
} as const;

type Who = keyof typeof PEOPLE;
/**
 * State 3 is the only one that seedV1 leaves out of a task's people_num; states 1 and 2 also get
 * delivered files, and 1 alone gets a pay time.
 */
type OrderState = 0 | 1 | 2 | 3;

interface SeedTask {
  /** index into TASK_CATEGORIES */
  cat: number;
  name: string;
  /**
   * Joined with "," into one column, so a label must not contain that character itself.
   */
  labels: string[];
  address: string;
  /**
   * Copied both to the task and to each of its orders as amount_cents; 8000 stands for 80.00.
   */
  cents: number;
  /**
   * Stored as task_num. Nothing here checks it against `orders`, so keep the entries of states 0,
   * 1 and 2 within it: 公众号封面图设计 has 5 places and 4 such entries, which leaves 1.
   */
  places: number;
  /** days from the seeding time to the deadline (negative: passed) */
  due: number;
  top?: boolean;
  /**
   * Counted separately in each category: the values start at 100 again with the first task of the
   * next one.
   */
  weigh: number;
  /** the name of the course to complete first */
  course?: string;
  desc: string;
  /**
   * Must name at least one file: deliveryOf reads the first entry, and the order of the list
   * becomes the `position` of the attachments.
   */
  files: FileKind[];
  /**
   * Listed from the earliest taken to the latest, since the index of an entry sets its time.
   */
  orders?: [Who, OrderState][];
}

/**
 * The texts are put into the markup unescaped, so a literal "<" or "&" in them has to be written
 * as an HTML entity.
 */
const html = (intro: string, steps: string[], note: string) =>
  `<p>${intro}</p><h4>任务要求</h4><ol>${steps.map((s) => `<li>${s}</li>`).join('')}</ol><p><strong>温馨提示：</strong>${note}</p>`;

/**
 * The order of the array sets the age of the tasks: the first is created 20 days before the
 * seeding time, the twelfth 9 days before. An entry past the twenty-first would get a creation
 * time in the future.
 */
export const DEMO_TASKS: SeedTask[] = [
  // ---------------------------------------------------------------- 设计创作
  {
    cat: 0,
    name: '校园招聘海报设计',
    labels: ['平面设计', '海报', '新手友好'],
    address: '线上远程',
    cents: 8000,
    places: 20,
    due: 15,
    top: true,
    weigh: 100,
    desc: html(
      '为学苑合作企业的春季校园招聘会设计一张宣传海报，张贴于各合作院校的宣传栏，并用于公众号推文。',
      ['尺寸 A3 竖版（297 × 420 mm），分辨率不低于 300 dpi；', '包含招聘会主题、时间地点、企业 Logo 与报名二维码位置；', '风格青春明快，主色可参考附件中的示例作品；', '交付 PSD 或 AI 源文件及一张 JPG 预览图。'],
      '请先观看附件中的操作演示视频，了解交付流程。',
    ),
    files: ['pdf', 'jpg', 'mp4'],
    orders: [['feng', 0], ['zhe', 2]],
  },
  {
    cat: 0,
    name: '公众号封面图设计',
    labels: ['新媒体', '封面图'],
    address: '线上远程',
    cents: 3000,
    places: 5,
    due: 7,
    top: true,
    weigh: 90,
    desc: html(
      '为学苑公众号“每周好课推荐”栏目设计一组封面图，需要主图与次图各一张。',
      ['主图尺寸 900 × 383 px，次图尺寸 200 × 200 px；', '画面简洁，标题文字清晰可读；', '交付 PNG 格式成品及源文件。'],
      '名额有限，接单后请在 3 天内交付初稿。',
    ),
    files: ['jpg'],
    orders: [['vip', 0], ['feng', 2], ['momo', 1], ['lu', 0]],
  },
  {
    cat: 0,
    name: '店铺商品主图精修',
    labels: ['PS修图', '电商'],
    address: '线上远程',
    cents: 5000,
    places: 10,
    due: 10,
    weigh: 80,
    desc: html(
      '为一家文具网店精修 10 张商品主图，统一背景与光影，突出产品质感。',
      ['白底或浅色背景，去除杂色与瑕疵；', '保持商品真实颜色，不得过度美化；', '尺寸 800 × 800 px，JPG 格式。'],
      '原图素材在接单后由客服提供。',
    ),
    files: ['jpg', 'note'],
    orders: [['me', 0], ['leo', 0]],
  },
  {
    cat: 0,
    name: '企业Logo创意征集',
    labels: ['Logo设计', '品牌', '需学习课程'],
    address: '线上远程',
    cents: 20000,
    places: 8,
    due: 20,
    weigh: 70,
    course: 'UI设计入门',
    desc: html(
      '一家本地咖啡品牌征集新 Logo，要求体现“温暖、自然、手作”的品牌调性。',
      ['提交 2 套以上方案，每套附设计说明（200 字以内）；', '提供彩色、单色两种版本；', '交付 AI 或 SVG 矢量源文件。'],
      '接单前需完成课程《UI设计入门》的学习。',
    ),
    files: ['pdf'],
    orders: [['zhe', 0]],
  },
  {
    cat: 0,
    name: '活动邀请函H5页面设计',
    labels: ['H5', 'UI设计'],
    address: '上海市徐汇区',
    cents: 15000,
    places: 3,
    due: 12,
    weigh: 60,
    desc: html(
      '为学苑年终答谢会设计一套手机端 H5 邀请函页面（5 页以内）。',
      ['页面尺寸 750 × 1334 px；', '包含封面、活动介绍、嘉宾、日程与报名页；', '交付切图与标注文件。'],
      '如需现场沟通，可预约到徐汇区办公室面谈。',
    ),
    files: ['docx'],
  },
  {
    cat: 0,
    name: '儿童绘本插画绘制',
    labels: ['插画', '绘本'],
    address: '线上远程',
    cents: 30000,
    places: 2,
    due: -2,
    weigh: 50,
    desc: html(
      '为一本 12 页的儿童安全教育绘本绘制内页插画。',
      ['画风温馨可爱，色彩柔和；', '每页一幅跨页插画，尺寸 420 × 297 mm；', '交付分层 PSD 源文件。'],
      '本任务已截止，感谢大家的关注。',
    ),
    files: ['pdf', 'jpg'],
    orders: [['momo', 2]],
  },
  // ---------------------------------------------------------------- 文案写作
  {
    cat: 1,
    name: '产品种草文案撰写',
    labels: ['文案', '小红书'],
    address: '线上远程',
    cents: 4000,
    places: 15,
    due: 9,
    top: true,
    weigh: 100,
    desc: html(
      '为学苑的“Excel高效办公”课程撰写一篇种草笔记，发布在社交平台。',
      ['正文 500 字以上，真实分享学习收获；', '配图 3 张以上，可使用课程截图；', '标题吸引人，带 3 个以上相关话题。'],
      '禁止使用夸大宣传用语，请参考附件中的登记表填写信息。',
    ),
    files: ['docx'],
    orders: [['me', 2], ['vip', 1], ['lu', 0]],
  },
  {
    cat: 1,
    name: '课程宣传推文写作',
    labels: ['公众号', '推文'],
    address: '线上远程',
    cents: 6000,
    places: 6,
    due: 14,
    weigh: 90,
    desc: html(
      '为新上线的“Python入门”课程撰写一篇公众号推文。',
      ['字数 1500 字左右，结构清晰；', '突出课程亮点与适合人群；', '交付 Word 文档。'],
      '优秀稿件将署名发布在学苑公众号。',
    ),
    files: ['docx', 'note'],
  },
  {
    cat: 1,
    name: '短视频脚本创作',
    labels: ['脚本', '短视频'],
    address: '线上远程',
    cents: 5000,
    places: 10,
    due: 6,
    weigh: 80,
    desc: html(
      '为学苑拍摄的 60 秒学习打卡短视频创作分镜脚本。',
      ['包含镜头、画面、台词与时长；', '突出“坚持学习”的主题，节奏明快；', '交付表格或 Word 文档。'],
      '可参考附件中的演示视频了解画面风格。',
    ),
    files: ['mp4'],
    orders: [['leo', 1]],
  },
  // ---------------------------------------------------------------- 音视频制作
  {
    cat: 2,
    name: '课程片头配音录制',
    labels: ['配音', '普通话'],
    address: '线上远程',
    cents: 10000,
    places: 4,
    due: 18,
    top: true,
    weigh: 100,
    desc: html(
      '为学苑系列课程录制 15 秒片头配音，声音亲切自然。',
      ['普通话标准，吐字清晰；', '在安静环境录制，无杂音与回声；', '交付 MP3 或 WAV 文件，采样率 44.1 kHz。'],
      '请先试听附件中的配音示例。',
    ),
    files: ['mp3', 'note'],
    orders: [['me', 1], ['feng', 1]],
  },
  {
    cat: 2,
    name: '校园宣传短片剪辑',
    labels: ['视频剪辑', '宣传片'],
    address: '杭州市西湖区',
    cents: 25000,
    places: 2,
    due: 25,
    weigh: 90,
    desc: html(
      '将已拍摄的校园素材剪辑成一支 2 分钟的宣传短片。',
      ['节奏流畅，配乐与画面匹配；', '添加片头片尾与字幕；', '交付 1080P MP4 成片。'],
      '素材较大，接单后由客服发送网盘链接。',
    ),
    files: ['mp4', 'docx'],
  },
  // ---------------------------------------------------------------- 调研推广
  {
    cat: 3,
    name: '大学生学习习惯问卷调研',
    labels: ['问卷调研', '校园'],
    address: '北京市海淀区',
    cents: 2000,
    places: 30,
    due: 8,
    weigh: 100,
    desc: html(
      '在所在院校邀请同学填写“大学生在线学习习惯”问卷，每单需收集 30 份有效问卷。',
      ['问卷填写对象为在校大学生；', '不得重复填写或代填；', '交付问卷截图与登记表。'],
      '调研须知见附件，请认真阅读后再开始。',
    ),
    files: ['note', 'docx', 'pdf'],
    orders: [['me', 3], ['zhe', 0], ['momo', 2]],
  },
];

/** The files a delivered demo order carries. */
const DELIVERED: [name: string, path: string][] = [
  ['种草笔记配图.jpg', '/media/task/sample.jpg'],
  ['种草笔记正文.docx', '/media/task/form.docx'],
];

/** The one file another demo order delivered: a copy of the task's first attachment, under its own name. */
function deliveryOf(task: SeedTask): [name: string, path: string] {
  const path = FILE[task.files[0]!][1];
  // A dot counts as the start of an extension only after the last slash. brief.pdf gives a name
  // ending in ".pdf"; /media/task/notes has no dot, lastIndexOf returns -1, and the name stays
  // without an extension. Without the comparison, slice(-1) would append the "s" of "notes".
  const dot = path.lastIndexOf('.');
  return [`交付物-${task.name}${dot > path.lastIndexOf('/') ? path.slice(dot) : ''}`, path];
}

/**
 * The upper bound of randomInt is exclusive, so the number has at most six digits, and the padding
 * keeps the length fixed: 42 becomes 000042. Numbers made for the same second differ by this
 * random part alone.
 */
const orderNo = (t: number) => `T${formatTime(t, 'YYYYMMDDHHmmss')}${crypto.randomInt(0, 1e6).toString().padStart(6, '0')}`;

async function seedV1(trx: Tx): Promise<void> {
  // One category of any name is enough to stop the whole seed, which keeps a second run from
  // doubling the tasks and orders.
  const had = await trx.selectFrom('task_categories').select('id').limit(1).executeTakeFirst();
  if (had) return;
  const t = now();
  const categoryIds: number[] = [];
  for (const [i, name] of TASK_CATEGORIES.entries()) {
    const row = await trx
      .insertInto('task_categories')
      .values({ name, weigh: (TASK_CATEGORIES.length - i) * 10, status: 1, createtime: t - 30 * DAY })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Collected in the order of TASK_CATEGORIES, so `cat` finds its row whatever ids the database
    // handed out.
    categoryIds.push(Number(row.id));
  }
  const users = new Map<string, number>();
  // People without an account are simply absent from the map; their orders are dropped below.
  for (const u of await trx.selectFrom('users').select(['id', 'mobile']).where('mobile', 'in', Object.values(PEOPLE)).execute()) {
    users.set(String(u.mobile), Number(u.id));
  }

  for (const [k, task] of DEMO_TASKS.entries()) {
    const created = t - (20 - k) * DAY;
    // When no course has this name the task is still added, with course_id null and thus no course
    // required. Of several with the same name, the lowest id is taken.
    const course = task.course ? await trx.selectFrom('courses').select('id').where('name', '=', task.course).orderBy('id').executeTakeFirst() : undefined;
    // Filtered before anything is counted or timed, so people_num matches the rows really inserted
    // and the user lookup below cannot miss.
    const orders = (task.orders ?? []).filter(([who]) => users.has(PEOPLE[who]));
    // 大学生学习习惯问卷调研 has orders in states 3, 0 and 2, so with all three users present it holds 2
    // places.
    const holding = orders.filter(([, state]) => state !== 3).length;
    const row = await trx
      .insertInto('tasks')
      .values({
        category_id: categoryIds[task.cat]!,
        name: task.name,
        labels: task.labels.join(','),
        address: task.address,
        amount_cents: task.cents,
        task_num: task.places,
        people_num: holding,
        over_at: t + task.due * DAY,
        description: task.desc,
        top_status: task.top ? 1 : 0,
        course_id: course ? Number(course.id) : null,
        weigh: task.weigh,
        status: 1,
        createtime: created,
        updatetime: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const taskId = Number(row.id);
    await trx
      .insertInto('task_attachments')
      .values(task.files.map((kind, position) => ({ task_id: taskId, position, name: FILE[kind][0], path: FILE[kind][1] })))
      .execute();

    for (const [j, [who, status]] of orders.entries()) {
      // One day apart from the task's creation on, but capped so that the last order is at least
      // an hour old and earlier ones an hour older each. The twelfth task, created 9 days ago, has
      // its orders taken 8, 7 and 6 days ago; the cap would take effect only for a much newer
      // task.
      const taken = Math.min(created + (j + 1) * DAY, t - (orders.length - j) * HOUR);
      // Three days after taking, at the latest an hour ago. As `taken` has the same limit, the
      // payment never comes before it.
      const paid = status === 1 ? Math.min(taken + 3 * DAY, t - HOUR) : null;
      // updatetime follows the last event: the payment if there is one, the taking itself in state
      // 0, otherwise an hour after the taking, which the cap on `taken` keeps from passing the
      // seeding time.
      const order = await trx
        .insertInto('task_orders')
        .values({
          order_no: orderNo(taken),
          task_id: taskId,
          user_id: users.get(PEOPLE[who])!,
          status,
          amount_cents: task.cents,
          pay_time: paid,
          createtime: taken,
          updatetime: paid ?? taken + (status === 0 ? 0 : HOUR),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // A paid order was delivered first, so it carries files as well.
      if (status === 2 || status === 1) {
        // DELIVERED is written for 产品种草文案撰写, the one task `me` has in state 2; a second such order
        // would receive the same two files.
        const files = who === 'me' && status === 2 ? DELIVERED : [deliveryOf(task)];
        await trx
          .insertInto('task_order_attachments')
          .values(files.map(([name, path], position) => ({ order_id: Number(order.id), position, name, path })))
          .execute();
      }
    }
  }
}
