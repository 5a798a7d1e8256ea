/**
 * Demo data of the community; added to databases seeded before as well. Times are relative to the
 * seeding time.
 *
 *   topics, in this order (ids 1..10 on a new database), the first three top (热门):
 *     考研交流, 英语学习打卡, 编程入门, 职场技能提升, 设计作品分享, 教师资格证, 公考上岸, 读书笔记,
 *     学习方法, 线下课堂
 *   authors: the demo users, the course commenters (13900000001..08) and five more: 13500000001
 *     英语控Amy, 13500000002 上岸的阿杰, 13500000003 王老师说考研, 13500000004 小陈在读书,
 *     13500000005 产品汪Tony
 *   posts: 40 passed (with 0, 1, 2 and 3 or more pictures, some hot: likes + 2 x comments >= 10),
 *     inserted oldest first; of 13800000001 two passed (考研交流 with three pictures, 编程入门), one
 *     pending (学习方法) and one refused (考研交流)
 *   13800000001 follows 英语控Amy and 程序员老周, likes five posts of others and comments on three,
 *     and has three course comments (when the database holds none of that user)
 *
 * fav_count and comment_count of every post are the rows of forum_favs and forum_comments it has.
 * What a database has already (a topic or a user of the same name or number) is used, not added again.
 */
import { sql } from 'kysely';
import type { Tx } from '../index.ts';
import type { Settings } from '../../settings.ts';
import { now } from '../../lib/time.ts';

/**
 * Times are in seconds, the unit in which now() is used here; every hour offset in the tables is
 * multiplied by HOUR before it is subtracted.
 */
const MINUTE = 60;
const HOUR = 3600;

/**
 * Only the community's own authors are created here. The demo users and the course commenters have
 * to exist before this runs, otherwise their posts, likes, comments and follows are left out
 * without an error.
 */
export async function seedCommunity(trx: Tx, _settings: Settings, from: number): Promise<void> {
  if (from < 1) await seedV1(trx);
}

/**
 * Position matters: posts name their topic by index, and the index also sets the picture, weight
 * and creation time. Inserting a topic in the middle moves the posts of all later topics to the
 * wrong one unless their numbers are changed too.
 */
const TOPICS: [name: string, description: string, top: boolean][] = [
  ['考研交流', '复习规划、择校经验与上岸心得，考研路上不孤单。', true],
  ['英语学习打卡', '每天一点点，单词、听力、口语一起坚持。', true],
  ['编程入门', '零基础学编程，分享代码、踩坑和作品。', true],
  ['职场技能提升', 'Excel、PPT、沟通表达，让工作更高效。', false],
  ['设计作品分享', '晒出你的设计练习，互相点评共同进步。', false],
  ['教师资格证', '笔试面试备考经验，试讲教案交流。', false],
  ['公考上岸', '行测申论刷题心得与备考计划。', false],
  ['读书笔记', '好书推荐与读后感，记录每一次收获。', false],
  ['学习方法', '时间管理、记忆方法和高效学习技巧。', false],
  ['线下课堂', '线下集训营和工作坊的现场花絮。', false],
];

/** The community's own authors, beside the demo users and the course commenters. */
const AUTHORS: [mobile: string, nickname: string, avatar: string][] = [
  ['13500000001', '英语控Amy', '/media/avatar/a11.svg'],
  ['13500000002', '上岸的阿杰', '/media/avatar/a12.svg'],
  ['13500000003', '王老师说考研', '/media/avatar/a13.svg'],
  ['13500000004', '小陈在读书', '/media/avatar/a14.svg'],
  ['13500000005', '产品汪Tony', '/media/avatar/a15.svg'],
];

/** Who is who in the tables below. */
const PEOPLE = {
  me: '13800000001',
  vip: '13800000002',
  feng: '13900000001',
  zhe: '13900000002',
  momo: '13900000003',
  lu: '13900000004',
  leo: '13900000005',
  huan: '13900000006',
  zhou: '13900000007',
  xi: '13900000008',
  amy: '13500000001',
  jie: '13500000002',
  wang: '13500000003',
  chen: '13500000004',
  tony: '13500000005',
} as const;

/**
 * Tables name people by these keys, so a misspelt name fails type checking instead of quietly
 * dropping a row.
 */
type Who = keyof typeof PEOPLE;

/** Those who like posts, in the order in which they are taken (13800000001's likes are given by `mine`). */
const LIKERS: Who[] = ['vip', 'feng', 'amy', 'zhe', 'jie', 'momo', 'wang', 'lu', 'chen', 'leo', 'tony', 'huan', 'zhou', 'xi'];

/**
 * What is left out has a default: no pictures, no likes, no comments, and a passed review (state
 * 2, which is why check lists only 1 and 3).
 */
interface SeedPost {
  by: Who;
  /** index into TOPICS */
  topic: number;
  /** hours before the seeding time */
  ago: number;
  text: string;
  /** numbers of the pictures /media/forum/fNN.svg */
  pics?: number[];
  /** likes by others than 13800000001 */
  likes?: number;
  /** liked by 13800000001 */
  mine?: boolean;
  /**
   * Listed in the order in which they were made; the position decides the time. An answer to
   * another commenter is ordinary text beginning with @ and a nickname, with no link to the
   * comment it answers.
   */
  comments?: [Who, string][];
  /** review state when not passed: 1 pending, 3 refused */
  check?: 1 | 3;
}

/**
 * Grouped by topic for reading only. The seeding sorts by age, so a new post can go anywhere in
 * the list as long as its topic index is right.
 */
const POSTS: SeedPost[] = [
  // ---------------------------------------------------------------- 考研交流
  {
    by: 'wang',
    topic: 0,
    ago: 620,
    text: '考研复习的三个阶段怎么安排？\n基础阶段（3-6月）：教材过一遍，把概念吃透；\n强化阶段（7-9月）：专题+真题，整理错题本；\n冲刺阶段（10-12月）：模拟考试，回归基础。\n别急着刷难题，基础才是提分的关键。',
    pics: [1],
    likes: 12,
    mine: true,
    comments: [
      ['lu', '收藏了！正好在纠结暑假之前要不要开始刷题。'],
      ['jie', '王老师说得对，我去年就是基础没打牢，后期很吃力。'],
      ['me', '错题本真的有用，我现在每周都会翻一遍。'],
    ],
  },
  {
    by: 'lu',
    topic: 0,
    ago: 410,
    text: '二战考研的第120天，今天数学模拟卷终于上了120分！记录一下，给自己打打气。',
    pics: [4, 1],
    likes: 9,
    comments: [
      ['wang', '进步很明显，保持节奏，稳住就能上岸。'],
      ['feng', '小鹿冲鸭！'],
    ],
  },
  {
    by: 'me',
    topic: 0,
    ago: 96,
    text: '考研倒计时100天，晒一下我这周的复习计划和学习时长。每天早上背单词，下午数学，晚上专业课，连续打卡21天啦，一起加油！',
    pics: [1, 4, 6],
    likes: 6,
    comments: [
      ['amy', '太自律了！借你的计划表参考一下～'],
      ['lu', '一起冲，上岸见！'],
    ],
  },
  {
    by: 'me',
    topic: 0,
    ago: 30,
    text: '整理了一份考研英语真题资料，需要的同学加我微信私聊领取～',
    check: 3,
  },
  {
    by: 'jie',
    topic: 0,
    ago: 260,
    text: '择校别只看排名，还要看专业课的考试科目、历年复试线和招生人数。建议把目标院校近三年的数据做成表格对比一下，心里会有底很多。',
    likes: 4,
    comments: [['zhe', '学到了，今晚就去整理。']],
  },
  {
    by: 'zhe',
    topic: 0,
    ago: 20,
    text: '有没有一起在图书馆复习的研友？每天早上七点半占座，互相监督～',
    likes: 2,
  },

  // ---------------------------------------------------------------- 英语学习打卡
  {
    by: 'amy',
    topic: 1,
    ago: 500,
    text: '背单词打卡第60天 ✅\n今天复习了 abandon 到 absorb 这一组，用词根记忆真的快很多：ab- 表示“离开”，abandon 就是“放弃”。',
    pics: [5],
    likes: 10,
    mine: true,
    comments: [
      ['momo', '词根法我也在用，感觉比死记硬背强太多了。'],
      ['vip', '坚持60天太厉害了！'],
    ],
  },
  {
    by: 'amy',
    topic: 1,
    ago: 150,
    text: '分享一个练口语的小方法：每天跟读一段商务英语对话，录音后和原音对比，找出连读和重音的问题。坚持一个月，开口就自然多了。',
    likes: 5,
    comments: [
      ['huan', '录音对比这个好，自己听才知道问题在哪。'],
      ['tony', '商业英语口语那门课里的对话就很适合跟读。'],
    ],
  },
  {
    by: 'momo',
    topic: 1,
    ago: 72,
    text: '雅思阅读从5.5到7分的经验：先看题目再定位原文，同义替换是关键，平时做题把替换词都记下来。',
    pics: [5, 1],
    likes: 5,
  },
  {
    by: 'huan',
    topic: 1,
    ago: 8,
    text: '今天的英语打卡：听了一集播客，整理了10个新表达。早起的一小时真的很宝贵。',
    pics: [6],
    likes: 1,
  },

  {
    by: 'xi',
    topic: 1,
    ago: 230,
    text: '英语听力小技巧：先盲听一遍抓大意，再看原文精听，最后关掉原文跟读。一段材料反复用，比听十段新的更有效。',
    likes: 4,
    comments: [['amy', '同意！精听一段胜过泛听十段。']],
  },

  // ---------------------------------------------------------------- 编程入门
  {
    by: 'zhou',
    topic: 2,
    ago: 580,
    text: '给零基础同学的学习路线：\n1. Python 基础语法（变量、循环、函数）\n2. 小项目练手（猜数字、记账本）\n3. 学会看报错信息和查文档\n4. 再学数据分析或者 Web 开发\n别一上来就啃大部头，先写起来。',
    pics: [3],
    likes: 11,
    mine: true,
    comments: [
      ['me', '感谢周老师！正在按这个路线学。'],
      ['zhe', '“学会看报错信息”太真实了哈哈。'],
      ['xi', '求推荐适合练手的小项目～'],
      ['zhou', '@林间小溪 可以先做一个命令行的待办清单。'],
    ],
  },
  {
    by: 'me',
    topic: 2,
    ago: 52,
    text: 'Python入门课第二章学完了，第一次自己写出了一个能算成绩平均分的小程序，虽然简单但很有成就感！',
    likes: 3,
    comments: [['zhou', '好的开始！下一步试试把成绩存到文件里。']],
  },
  {
    by: 'zhe',
    topic: 2,
    ago: 330,
    text: '写了一个自动整理下载文件夹的小脚本，按文件类型分到不同目录，电脑桌面终于清爽了。',
    pics: [3, 4],
    likes: 6,
    comments: [['tony', '这个实用，求分享代码思路！']],
  },
  {
    by: 'xi',
    topic: 2,
    ago: 40,
    text: '循环和递归到底什么时候用哪个？看了好几遍还是有点迷糊，有没有大佬讲讲。',
    comments: [['zhou', '能用循环写清楚的先用循环，树形结构这类问题再考虑递归。']],
  },

  // ---------------------------------------------------------------- 职场技能提升
  {
    by: 'tony',
    topic: 3,
    ago: 470,
    text: '做周报的三个小技巧：结论先行、数据说话、下周计划具体到人和时间。领导最想看的是结果和风险，不是流水账。',
    likes: 8,
    comments: [
      ['vip', '结论先行太重要了，之前周报写得像日记。'],
      ['chen', '收藏，下周就用上。'],
    ],
  },
  {
    by: 'vip',
    topic: 3,
    ago: 210,
    text: '学完 Excel 数据透视表，原来要半天的月度汇总现在十分钟搞定，强烈推荐给天天和表格打交道的朋友。',
    pics: [4],
    likes: 6,
    mine: true,
  },
  {
    by: 'chen',
    topic: 3,
    ago: 100,
    text: '第一次在部门会议上做分享，提前演练了三遍，虽然还是紧张，但总算顺利讲完了。',
    likes: 3,
    comments: [['tony', '第一次能讲完就很棒了，多讲几次就好。']],
  },
  {
    by: 'feng',
    topic: 3,
    ago: 12,
    text: '有没有推荐的时间管理工具？事情一多就容易忘。',
  },

  // ---------------------------------------------------------------- 设计作品分享
  {
    by: 'leo',
    topic: 4,
    ago: 440,
    text: '这周的 UI 练习：一个学习类 App 的首页。配色用了品牌红做强调色，卡片留白多一点，信息层级会更清楚。欢迎大家提意见！',
    pics: [9, 3, 4, 6],
    likes: 9,
    comments: [
      ['vip', '配色很舒服，按钮的红色很醒目。'],
      ['momo', '卡片阴影可以再轻一点？'],
      ['leo', '@momo 好建议，我再调调。'],
    ],
  },
  {
    by: 'vip',
    topic: 4,
    ago: 120,
    text: '临摹了几张优秀的海报，总结出一个规律：主标题一定要够大，其他信息宁少勿多。',
    pics: [9, 10],
    likes: 4,
  },
  {
    by: 'leo',
    topic: 4,
    ago: 26,
    text: '配色灵感记录：暖橙 + 米白，适合做读书、生活类的封面。',
    pics: [8],
    likes: 2,
  },

  // ---------------------------------------------------------------- 教师资格证
  {
    by: 'huan',
    topic: 5,
    ago: 520,
    text: '教资面试结构化问答的答题思路：先表态，再分析原因，然后说具体做法，最后总结。语速放慢，和考官有眼神交流。',
    pics: [11],
    likes: 5,
    comments: [
      ['xi', '下个月就面试了，太及时了！'],
      ['chen', '眼神交流这个很容易忽略。'],
    ],
  },
  {
    by: 'xi',
    topic: 5,
    ago: 90,
    text: '教资笔试成绩出来了，科目三过了！综合素质和教育知识去年就过了，终于可以报面试了。',
    pics: [10],
    likes: 6,
    comments: [['huan', '恭喜恭喜！面试加油～']],
  },
  {
    by: 'chen',
    topic: 5,
    ago: 14,
    text: '试讲十分钟怎么分配时间？导入1分钟、新授6分钟、练习2分钟、小结作业1分钟，大家觉得合理吗？',
    pics: [11, 1],
    likes: 1,
  },

  // ---------------------------------------------------------------- 公考上岸
  {
    by: 'jie',
    topic: 6,
    ago: 560,
    text: '上岸了！三战终于拿到了体制内的 offer。分享一下最后一年的节奏：每天一套行测限时训练，申论每周写两篇大作文，考前一个月只做真题。坚持就是胜利！',
    pics: [12, 4, 6],
    likes: 13,
    mine: true,
    comments: [
      ['lu', '恭喜阿杰！沾沾喜气。'],
      ['feng', '三战太不容易了，respect！'],
      ['zhe', '限时训练真的重要，我一做就超时。'],
    ],
  },
  {
    by: 'feng',
    topic: 6,
    ago: 230,
    text: '行测资料分析总是算不完，大家都是怎么练速算的？',
    likes: 2,
    comments: [['jie', '先把常用的百分数和分数对应背熟，再练截位直除。']],
  },
  {
    by: 'lu',
    topic: 6,
    ago: 60,
    text: '申论大作文的结构模板整理好了：标题、开头点题、三个分论点、结尾升华，每个分论点都用“是什么、为什么、怎么做”展开。',
    pics: [1, 10],
    likes: 4,
  },

  {
    by: 'zhe',
    topic: 6,
    ago: 16,
    text: '今天的行测刷题打卡：言语理解35分钟做完40题，正确率85%，比上周进步了！',
    pics: [4],
    likes: 2,
  },

  // ---------------------------------------------------------------- 读书笔记
  {
    by: 'chen',
    topic: 7,
    ago: 490,
    text: '这个月读完了三本书，最喜欢《刻意练习》：进步不靠重复，而靠有目标、有反馈、走出舒适区的练习。摘了几段笔记和大家分享。',
    pics: [8, 1, 2],
    likes: 8,
    comments: [
      ['amy', '这本书我也很喜欢，对学英语很有启发。'],
      ['wang', '有反馈的练习，这点放在考研复习上同样适用。'],
    ],
  },
  {
    by: 'huan',
    topic: 7,
    ago: 170,
    text: '睡前读书半小时，已经坚持了一百天。手机放在客厅，卧室只留一本书和一盏灯。',
    pics: [2],
    likes: 5,
  },
  {
    by: 'momo',
    topic: 7,
    ago: 36,
    text: '周末在咖啡馆读完了一本小说，安安静静的一下午，好久没有这么放松了。',
    pics: [8, 2],
    likes: 3,
  },

  // ---------------------------------------------------------------- 学习方法
  {
    by: 'wang',
    topic: 8,
    ago: 380,
    text: '番茄工作法的正确打开方式：25分钟专注 + 5分钟休息，四个番茄后休息20分钟。关键是休息时真的离开书桌，别刷手机。',
    pics: [6, 2],
    likes: 10,
    comments: [
      ['zhe', '休息时刷手机的我默默中枪。'],
      ['me', '试了一周，专注时间确实变长了。'],
    ],
  },
  {
    by: 'tony',
    topic: 8,
    ago: 140,
    text: '费曼学习法：学完一个知识点，试着用最简单的话讲给别人听，讲不清楚的地方就是没懂的地方。',
    likes: 6,
    comments: [['chen', '我会讲给我家猫听哈哈。']],
  },
  {
    by: 'me',
    topic: 8,
    ago: 3,
    text: '分享我的早起学习法：前一晚把书和笔记摊好，第二天起床直接开始，不给自己犹豫的时间。',
    pics: [2],
    check: 1,
  },
  {
    by: 'feng',
    topic: 8,
    ago: 80,
    text: '思维导图整理知识点的好处是能看到知识之间的联系，推荐大家期末复习的时候试试。',
    pics: [9],
    likes: 3,
  },
  {
    by: 'amy',
    topic: 8,
    ago: 18,
    text: '艾宾浩斯复习节点：学完后的第1、2、4、7、15天各复习一次，记忆效果翻倍。',
    pics: [6],
    likes: 4,
  },

  // ---------------------------------------------------------------- 线下课堂
  {
    by: 'vip',
    topic: 9,
    ago: 300,
    text: 'UI设计实战工作坊第一天，老师现场点评作品，收获满满！同桌都是各行各业转行学设计的小伙伴。',
    pics: [11, 9, 3, 4, 8, 10],
    likes: 9,
    comments: [
      ['leo', '羡慕！下期我也要报名。'],
      ['tony', '现场氛围看起来很好。'],
    ],
  },
  {
    by: 'zhou',
    topic: 9,
    ago: 110,
    text: 'Python数据分析线下集训营结营啦，三天写完了一个完整的销售数据分析项目，大家的报告都很精彩。',
    pics: [3, 4, 11, 7],
    likes: 7,
    comments: [['xi', '好想参加，下次开营是什么时候？']],
  },
  {
    by: 'jie',
    topic: 9,
    ago: 48,
    text: 'PMP项目管理周末班的课间，老师带大家做了一个沙盘模拟，比看书理解得快多了。',
    pics: [11, 7, 4, 1, 6, 9, 10, 12, 2],
    likes: 5,
  },
  {
    by: 'tony',
    topic: 9,
    ago: 6,
    text: '周末的线下分享会结束了，第一次见到网上认识的学友，大家比想象中还要热情。',
    pics: [7],
    likes: 2,
  },
  {
    by: 'wang',
    topic: 9,
    ago: 28,
    text: '考研复试模拟面试开放报名啦，线下一对一，有需要的同学可以留意课程页面。',
    likes: 1,
  },
];

/** Follows between people: who follows whom. */
const FOLLOWS: [Who, Who, number][] = [
  ['me', 'amy', 200],
  ['me', 'zhou', 120],
  ['vip', 'me', 90],
  ['feng', 'wang', 300],
  ['jie', 'wang', 260],
  ['lu', 'wang', 400],
  ['leo', 'vip', 150],
];

/** Course comments of 13800000001: the course, the text, hours ago. */
const COURSE_COMMENTS: [course: string, text: string, ago: number][] = [
  ['Python入门', '讲得很细，零基础也能跟上，第二章的练习题很有帮助。', 54],
  ['商业英语口语', '每天通勤路上听一节，开会时终于敢开口说英语了。', 30],
  ['UI设计入门', '免费课也这么用心，配色那一节让我重新认识了设计。', 6],
];

/**
 * The steps depend on each other: posts need the ids of topics and users, likes and comments need
 * the id of their post, and the counts need all of those rows in place. Posts are inserted without
 * looking for existing ones, so the version check in the caller is what prevents a second set.
 */
async function seedV1(trx: Tx): Promise<void> {
  // Read once, so that all offsets count from the same moment and a post's age and its reactions
  // cannot drift apart during the run.
  const t = now();

  // topics: the ones of the same name that a database has already are used as they are
  const topicIds: number[] = [];
  for (const [k, [name, description, top]] of TOPICS.entries()) {
    // Names may occur more than once in a database; ordering by id makes the oldest row the one
    // that is used.
    const have = await trx.selectFrom('topics').select('id').where('name', '=', name).orderBy('id').executeTakeFirst();
    if (have) {
      // The existing id takes the same slot a new one would, which keeps topicIds aligned with
      // TOPICS.
      topicIds.push(Number(have.id));
      continue;
    }
    // The first topic (k = 0) gets t1.svg, weight 100 and an age of 60 days; the last (k = 9) gets
    // t10.svg, weight 10 and 51 days. Even the newest topic is thus older than the oldest post, at
    // 620 hours or about 26 days.
    const made = await trx
      .insertInto('topics')
      .values({
        name,
        description,
        thumb_image: `/media/topic/t${k + 1}.svg`,
        is_top: top ? 1 : 0,
        weigh: (TOPICS.length - k) * 10,
        status: 1,
        createtime: t - (60 - k) * 24 * HOUR,
        updatetime: t - (60 - k) * 24 * HOUR,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    topicIds.push(Number(made.id));
  }

  // An account with the same number keeps its own nickname and avatar. The age of 80 days puts new
  // authors before all the posts.
  for (const [mobile, nickname, avatar] of AUTHORS) {
    await trx
      .insertInto('users')
      .values({ mobile, nickname, avatar, createtime: t - 80 * 24 * HOUR, updatetime: t - 80 * 24 * HOUR })
      .onConflict((oc) => oc.column('mobile').doNothing())
      .execute();
  }
  // Ids are read back rather than returned by the inserts, because an insert that does nothing on
  // conflict returns no row. This one query also finds the people who were not created here.
  const people = await trx
    .selectFrom('users')
    .select(['id', 'mobile'])
    .where('mobile', 'in', Object.values(PEOPLE))
    .execute();
  // Both sides are converted, so that lookups by the strings in PEOPLE match and ids can be
  // compared with === whatever type the driver returns.
  const byMobile = new Map(people.map((u) => [String(u.mobile), Number(u.id)]));
  /** The id of a person, or undefined when the database lacks the user (what refers to it is left out). */
  const id = (who: Who) => byMobile.get(PEOPLE[who]);

  // Sorted on a copy, since sort works in place. The largest age comes first, from 620 hours down
  // to 3, so ids rise with creation time. Two posts are both 230 hours old; the sort is stable, so
  // they stay in table order.
  const posts = [...POSTS].sort((a, b) => b.ago - a.ago);
  // Remembers the posts made in this run, so that the recount below leaves other posts in the
  // database alone.
  const seeded: number[] = [];
  for (const p of posts) {
    const author = id(p.by);
    const topicId = topicIds[p.topic];
    // Without its author or topic the whole post is dropped, together with its pictures, likes and
    // comments.
    if (author === undefined || topicId === undefined) continue;
    const at = t - p.ago * HOUR;
    const made = await trx
      .insertInto('forums')
      .values({ user_id: author, topic_id: topicId, content: p.text, check_status: p.check ?? 2, createtime: at, updatetime: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    const forumId = Number(made.id);
    seeded.push(forumId);
    // Skipped for a post without pictures, as an insert needs at least one row. Positions start at
    // 0 in the order of the list, and the number is padded to two digits: 4 gives f04.svg, 12
    // gives f12.svg.
    if (p.pics?.length) {
      await trx
        .insertInto('forum_images')
        .values(p.pics.map((n, position) => ({ forum_id: forumId, position, path: `/media/forum/f${String(n).padStart(2, '0')}.svg` })))
        .execute();
    }
    // reactions come after the post, spread over the time since (at most a day), never in the future
    const after = (k: number, of: number) => Math.min(t - MINUTE, at + Math.round(((k + 1) / (of + 1)) * Math.min(p.ago * HOUR, 24 * HOUR)));
    const likers: number[] = [];
    // Takes people from the front of the list until the number is reached, passing over the author
    // and anyone the database lacks. For the post by wang with 12 likes, wang is passed over and
    // zhou is the twelfth, so xi is not reached. An author who is in the list can get 13 at most
    // from here.
    for (const who of LIKERS) {
      if (likers.length >= (p.likes ?? 0)) break;
      const u = id(who);
      if (u !== undefined && who !== p.by) likers.push(u);
    }
    const me = id('me');
    // Added on top of the number above, so 12 likes with this flag give 13 rows. Being last in the
    // list, it also gets the latest time.
    if (p.mine && me !== undefined && p.by !== 'me') likers.push(me);
    if (likers.length) {
      // For a post 6 hours old with two likes, they fall at one third and two thirds of the span,
      // 2 and 4 hours after the post.
      await trx
        .insertInto('forum_favs')
        .values(likers.map((user_id, k) => ({ user_id, forum_id: forumId, createtime: after(k, likers.length) })))
        .onConflict((oc) => oc.columns(['user_id', 'forum_id']).doNothing())
        .execute();
    }
    // Commenters the database lacks are removed before the times are worked out, so those who
    // remain are still spread evenly.
    const comments = (p.comments ?? []).flatMap(([who, content]) => {
      const u = id(who);
      return u === undefined ? [] : [{ user_id: u, content }];
    });
    // Inserted one by one, so that ids follow the order of the conversation. Four comments on a
    // post older than a day fall 4.8, 9.6, 14.4 and 19.2 hours after it.
    for (const [k, c] of comments.entries()) {
      await trx
        .insertInto('forum_comments')
        .values({ forum_id: forumId, user_id: c.user_id, content: c.content, createtime: after(k, comments.length) })
        .execute();
    }
  }
  // the counts are the rows they count
  if (seeded.length) {
    // Counted from the tables rather than taken from POSTS, because missing people can make the
    // real numbers smaller than those written there. It has to run after the loop, when all likes
    // and comments are in. The subqueries are evaluated for each updated post, and the check
    // around this avoids an empty id list.
    await trx
      .updateTable('forums')
      .set({
        fav_count: sql`(SELECT COUNT(*) FROM forum_favs WHERE forum_favs.forum_id = forums.id)`,
        comment_count: sql`(SELECT COUNT(*) FROM forum_comments WHERE forum_comments.forum_id = forums.id)`,
      })
      .where('id', 'in', seeded)
      .execute();
  }

  for (const [who, whom, ago] of FOLLOWS) {
    const a = id(who);
    const b = id(whom);
    // Leaves out a follow when either person is missing, and would also leave out a person
    // following themselves.
    if (a === undefined || b === undefined || a === b) continue;
    await trx
      .insertInto('user_follows')
      .values({ user_id: a, follow_user_id: b, createtime: t - ago * HOUR })
      .onConflict((oc) => oc.columns(['user_id', 'follow_user_id']).doNothing())
      .execute();
  }

  // These returns end the whole function, so a step that does not depend on this user has to go
  // before them.
  const me = id('me');
  if (me === undefined) return;
  // One existing course comment of this user, on whichever course, is enough to skip the table
  // below, so demo comments are not mixed with comments already there.
  const hasComments = await trx.selectFrom('course_comments').select('id').where('user_id', '=', me).limit(1).executeTakeFirst();
  if (hasComments) return;
  for (const [name, content, ago] of COURSE_COMMENTS) {
    // Courses are found by exact name among those with status 1, the lowest id winning. A course
    // that was renamed or is absent costs only its own comment; the others are still added.
    const course = await trx.selectFrom('courses').select('id').where('name', '=', name).where('status', '=', 1).orderBy('id').executeTakeFirst();
    if (!course) continue;
    await trx
      .insertInto('course_comments')
      .values({ course_id: Number(course.id), user_id: me, content, status: 1, createtime: t - ago * HOUR })
      .execute();
  }
}
