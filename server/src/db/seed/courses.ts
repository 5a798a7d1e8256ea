/**
 * Demo catalogue of the online courses.
 *
 * Ids the journeys rely on (courses are inserted in this order, ids 1..36):
 *   1  Python入门        video, is_charge 2 (99.00); chapter 1 (id 1) a free trial, chapter 2 (id 2) not free
 *   2  商业英语口语      audio, is_charge 2 (69.00), 4 chapters (ids 5..8), chapter 5 a free trial
 *   3  财务报表解读      article, is_charge 2 (29.90), long body
 *   4  UI设计入门        video, free (is_charge 0)
 *   5  前端开发实战      video, is_charge 1 (199.00, free for VIP members), no free trial chapter
 *   7  团队管理实战      article, free
 * The running free session opens courses 10, 14, 20 and 29; the upcoming one lists 11, 19, 30 and 35.
 * Commenters: users 13900000001 .. 13900000008 (no sign-in needed for them).
 * Banners: "index" b1 (course 1), b5 (article 7), b3 (VIP page), b2 (no link);
 *          "category_index" b4 (competition 5), b1 (course 5).
 * No coupons here: the account seed owns coupons and gives them to its users.
 */
import type { Tx } from '../index.ts';
import type { Settings } from '../../settings.ts';
import { DAY, now } from '../../lib/time.ts';

/**
 * Seconds in an hour. The times in this seed are whole seconds too, which is why `t / HOUR`
 * further down gives hours, and DAY has to be in the same unit because both are added to and taken
 * from `t`.
 */
const HOUR = 3600;

/** Deterministic pseudo-random numbers, so that every fresh database looks the same. */
function rng(seed: number) {
  // The state is kept as an unsigned 32-bit number; `>>> 0` cuts any seed to the range 0 to
  // 4294967295. It lives in the closure, so two generators made from the same seed give the same
  // sequence independently of each other.
  let a = seed >>> 0;
  return () => {
    // The state moves by a fixed odd step and wraps at 32 bits. Because the step is odd, the state
    // passes through every 32-bit value before it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul multiplies in 32-bit arithmetic. A plain `*` could pass 2^53 and lose its low
    // bits, which would change the sequence. `| 1` makes the multiplier odd, so it can't be zero.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing the unsigned result by 2^32 gives a number from 0 up to but not including 1.
    // `between` needs that open upper end, or it could return one more than its `hi`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The position counts: the first entry is teacher 1, and both SeedCourse.teacher and the first
 * field of MAXIMS refer to it by that number. New teachers belong at the end, because an entry put
 * in between would hand courses and sentences to the wrong person. The name, title and intro also
 * go into the course introduction as HTML without escaping, so `<` or `&` in them would act as
 * markup.
 */
const TEACHERS: [name: string, title: string, intro: string][] = [
  ['林泽远', '资深软件工程师', '十年互联网研发经验，曾主导多个千万级用户产品的后端架构，擅长把复杂的技术讲得简单易懂。'],
  ['苏婉清', '视觉设计总监', '前一线互联网公司设计组负责人，专注界面设计与品牌视觉，作品多次获得国际设计奖项。'],
  ['陈嘉禾', '资深语言讲师', '英语专业八级、雅思总分 8 分，从事外语教学十二年，累计授课学员超过三万人。'],
  ['周明哲', '注册会计师 理财规划师', '拥有注册会计师与理财规划师资格，曾任上市公司财务经理，长期从事财税与投资教育。'],
  ['许若琳', '考试辅导名师', '深耕考研与职业资格考试辅导十年，独创“框架+真题”复习法，帮助大量学员一次上岸。'],
  ['顾一帆', '商业摄影师 影像导演', '签约商业摄影师，拍摄过多个知名品牌广告片，擅长人像用光与短视频叙事。'],
  ['沈知音', '音乐学院硕士', '音乐学院声乐与钢琴双专业硕士，多年一线教学经验，擅长零基础学员的系统启蒙。'],
  ['韩立诚', '管理咨询顾问', 'PMP 认证项目经理，服务过数十家成长型企业的组织与流程优化，著有《带团队的第一年》。'],
];

/**
 * The position in this list, counted from 1, is the category number that the courses carry in
 * `cat`. Reordering the names therefore moves courses to other categories. The order also sets the
 * weight stored with each name.
 */
const CATEGORIES = ['编程开发', '设计创作', '语言学习', '财经金融', '考试考证', '摄影影像', '音乐艺术', '职场管理'];

/**
 * One course of the catalogue as written by hand; seedCourses adds the times, counters and
 * introduction. Type 1 is video, 2 audio and 3 article. Charge 0 is free, 1 is paid but free for
 * VIP members, and 2 is paid. Video and audio entries bring `chapters`, articles bring `body`
 * instead.
 */
interface SeedCourse {
  name: string;
  /**
   * Number of the cover picture, which becomes a two-digit file name. It is independent of the
   * course id: course 3 uses cover 17.
   */
  cover: number;
  /**
   * Category number, counted from 1 in the order of CATEGORIES. It is written straight into
   * category_id, so it is right as long as the categories were given ids 1 to 8 in that order.
   */
  cat: number;
  /**
   * Teacher number, counted from 1. It serves twice: as the stored teacher_id, and, less one, as
   * the index into TEACHERS for the text of the introduction. Both uses agree only while the ids
   * follow the order of that array.
   */
  teacher: number;
  type: 1 | 2 | 3;
  charge: 0 | 1 | 2;
  /**
   * For a course with charge 0 this value is ignored and 0 is stored.
   */
  price: number; // cents
  desc: string;
  gains: string[];
  audience: string;
  /**
   * Chapter titles in playing order. Their media files are not chosen here but dealt out in turn
   * while seeding. Without this list the course gets no course_files rows.
   */
  chapters?: string[];
  /** the first `trial` chapters are free trial chapters */
  trial?: number;
  /**
   * HTML of an article, stored as the course content. Courses without it get an empty content, not
   * null.
   */
  body?: string;
}

/**
 * Body of course 3. It is stored as it stands, line breaks between the paragraphs included, so
 * edits must keep the tags balanced.
 */
const ARTICLE_FINANCE = `<p>很多人第一次打开一家公司的年报，面对上百页的数字往往无从下手。其实财务报表并不神秘，它只是用会计的语言讲述一家企业“有什么、欠什么、赚了多少、钱从哪里来又到哪里去”。掌握三张核心报表之间的关系，你就拿到了读懂企业的钥匙。</p>
<h3>一、资产负债表：企业在某一天的“家底”</h3>
<p>资产负债表反映的是某个时点企业的财务状况，遵循一个永远成立的等式：<strong>资产 = 负债 + 所有者权益</strong>。左边告诉你企业拥有哪些资源，右边告诉你这些资源是借来的还是股东投入的。</p>
<ul><li>流动资产：货币资金、应收账款、存货等，一年内可以变现的资产；</li><li>非流动资产：固定资产、无形资产、长期股权投资等；</li><li>负债：短期借款、应付账款、长期借款等需要偿还的义务。</li></ul>
<p>阅读时重点关注三个问题：货币资金是否充足？应收账款和存货是否增长过快？有息负债占比是否过高？</p>
<h3>二、利润表：一段时间的“成绩单”</h3>
<p>利润表记录企业在一个会计期间的经营成果，从营业收入开始，逐项扣除营业成本、税金及附加、销售费用、管理费用、研发费用和财务费用，最后得到净利润。</p>
<p>看利润表时不要只盯着净利润。<strong>毛利率</strong>体现产品的竞争力，<strong>期间费用率</strong>体现管理效率，而扣除非经常性损益后的净利润，才更接近企业真实的赚钱能力。</p>
<blockquote>一个实用的小技巧：把连续三到五年的利润表并排放在一起，比较各项目占营业收入的比例，趋势往往比单年数字更能说明问题。</blockquote>
<h3>三、现金流量表：利润有没有变成真金白银</h3>
<p>利润是按权责发生制计算的，卖出去但还没收到钱的货款也会计入收入。现金流量表则按收付实现制记录现金的真实流动，分为经营活动、投资活动和筹资活动三部分。</p>
<p>健康的企业通常表现为：经营活动现金流持续为正，且长期接近甚至超过净利润；投资活动现金流为负，说明企业在扩张；筹资活动现金流则视企业发展阶段而定。</p>
<h3>四、三张表如何联动</h3>
<p>净利润通过利润分配进入资产负债表的未分配利润；经营活动现金流以净利润为起点，调整折旧、应收应付变化后得出；期末现金余额又与资产负债表的货币资金对应。理解这条链条，就能发现报表之间的“勾稽关系”，也更容易识别异常。</p>
<h3>五、三个常见的风险信号</h3>
<ul><li>净利润连年增长，经营现金流却长期为负；</li><li>应收账款增速远高于营业收入增速；</li><li>账上货币资金很多，同时又大量举借高息债务。</li></ul>
<p>出现这些信号并不一定意味着造假，但值得你进一步翻阅附注、追问原因。读报表的意义不在于记住公式，而在于学会提出好问题。</p>
<h3>课后练习</h3>
<p>任选一家你熟悉的上市公司，下载最近三年的年报，分别计算毛利率、净利率和“经营现金流/净利润”的比值，并写下你的三点观察。</p>`;

const ARTICLE_TEAM = `<p>从业务骨干走上管理岗位，是很多职场人的第一次“身份转换”。过去你只需要把自己的事情做好，现在你要通过别人拿到结果。这篇文章总结了新任管理者最常遇到的五个问题，以及经过实践检验的应对方法。</p>
<h3>一、先建立信任，再推动变化</h3>
<p>上任的前三十天，不急于改变流程和分工，而是安排与每位成员的一对一沟通：了解他的工作内容、擅长什么、对团队有什么期待。<strong>倾听本身就是建立信任最快的方式。</strong></p>
<h3>二、目标要清晰到每个人都能复述</h3>
<p>团队效率低，往往不是因为大家不努力，而是方向不一致。好的目标符合 SMART 原则：具体、可衡量、可达成、相关、有时限。每周例会上请成员用一句话复述本周的重点，是检验目标是否清晰的好办法。</p>
<h3>三、授权不是甩手，而是有边界的信任</h3>
<ul><li>说明期望的结果和完成时间，而不是规定每一个步骤；</li><li>约定检查点，在关键节点同步进展；</li><li>出现问题时先帮助解决，再复盘原因。</li></ul>
<h3>四、及时而具体的反馈</h3>
<p>反馈最好在事情发生后的 48 小时内进行。表扬要具体到行为，例如“你在客户会上提前准备了竞品对比，让对方当场认可了方案”；改进建议同样要对事不对人，并给出可以执行的下一步。</p>
<blockquote>管理者最大的杠杆，是让团队里的每个人都比昨天成长一点。</blockquote>
<h3>五、照顾好自己的节奏</h3>
<p>新任管理者常常陷入“什么都自己干”的陷阱。每周留出固定的时间用于思考和规划，把重复性的工作沉淀为流程和模板，你才能从救火队员变成真正的带队人。</p>
<h3>写在最后</h3>
<p>带团队没有标准答案，但有可以学习的方法。建议你把本文的五个要点写在笔记本的第一页，每个月回顾一次，看看自己在哪些方面有了进步。</p>`;

const ARTICLE_STOCK = `<p>股票投资的门槛看似很低，开个账户就能买卖；但要长期获得合理回报，需要建立一套属于自己的认知框架。本文从零开始，带你认识股票投资中最基础也最重要的几件事。</p>
<h3>一、买股票就是买企业的一部分</h3>
<p>一股股票代表着对一家企业的部分所有权。股价短期受情绪和资金影响波动剧烈，但长期来看，<strong>企业的盈利能力决定了股票的价值</strong>。把注意力放在企业本身，而不是每天的涨跌上。</p>
<h3>二、几个必须理解的指标</h3>
<ul><li>市盈率（PE）：股价除以每股收益，衡量你为每一元利润付出的价格；</li><li>市净率（PB）：股价除以每股净资产，常用于银行、地产等重资产行业；</li><li>净资产收益率（ROE）：净利润除以净资产，衡量企业用股东的钱赚钱的效率。</li></ul>
<p>任何单一指标都有局限，需要结合行业特点和企业所处的发展阶段综合判断。</p>
<h3>三、风险控制永远放在第一位</h3>
<p>新手最常见的错误是重仓押注、借钱炒股、追涨杀跌。建议遵守三条纪律：只用闲钱投资；单只股票仓位不超过总资金的两成；买入前写下理由，理由不再成立时果断离场。</p>
<blockquote>在投资中，活得久比赚得快更重要。</blockquote>
<h3>四、指数基金：普通人的好起点</h3>
<p>如果你没有时间深入研究个股，宽基指数基金是不错的选择：成本低、分散度高，定期定额投入还能平滑买入成本。先用指数基金积累经验，再逐步尝试个股研究。</p>
<h3>五、建立自己的投资清单</h3>
<p>每次买入前，问自己五个问题：这家公司靠什么赚钱？未来五年还能赚钱吗？管理层是否值得信任？现在的价格贵不贵？如果下跌三成我能否拿得住？能回答清楚，再做决定。</p>`;

const ARTICLE_TEACHER = `<p>教师资格证考试分为笔试和面试两个阶段，笔试包括《综合素质》《教育知识与能力》（中学为《教育知识与能力》，小学为《教育教学知识与能力》）以及学科知识与教学能力。本文为第一次报考的同学梳理备考思路。</p>
<h3>一、先弄清考试结构</h3>
<ul><li>科目一《综合素质》：职业理念、教育法律法规、教师职业道德、文化素养、基本能力（含作文）；</li><li>科目二：教育基础、学生指导、班级管理、学科教学等；</li><li>科目三：学科专业知识与教学设计（幼儿园不考科目三）。</li></ul>
<h3>二、三轮复习法</h3>
<p><strong>第一轮：通读教材，搭框架。</strong>用思维导图整理每一章的核心概念，不求记住所有细节，先知道“考什么”。</p>
<p><strong>第二轮：真题驱动，查漏补缺。</strong>按章节刷近五年真题，错题回到教材定位知识点，标注高频考点。</p>
<p><strong>第三轮：模拟冲刺，练手感。</strong>严格计时完成整套试卷，重点训练材料分析题和作文的答题速度。</p>
<h3>三、材料分析题的答题模板</h3>
<p>先亮明观点，再联系理论，最后结合材料逐条分析。例如分析“教师观”类材料时，可以从“教师是学生学习的促进者”“教师是教育教学的研究者”等角度展开，每一点都要落到材料中的具体行为上。</p>
<blockquote>理论要点 + 材料原文 + 简要评价，是材料题拿高分的基本结构。</blockquote>
<h3>四、作文不要临时抱佛脚</h3>
<p>综合素质作文占 50 分，建议考前积累 10 个左右的教育类素材，如陶行知、苏霍姆林斯基的教育故事，并练习三到四篇完整作文。结构清晰、观点鲜明比辞藻华丽更重要。</p>
<h3>五、面试准备提前启动</h3>
<p>笔试结束后不要松懈，面试包括结构化问答、试讲和答辩。尽早选定试讲课题，对着镜子或同伴反复练习，注意板书设计与课堂互动环节。</p>`;

const ARTICLE_MOBILE_PHOTO = `<p>手机已经成为大多数人最常用的相机。只要掌握几个简单的方法，不需要昂贵的设备，也能拍出让朋友点赞的照片。</p>
<h3>一、先把镜头擦干净</h3>
<p>这是最容易被忽视的一步。手机镜头经常沾上指纹和油污，会让画面发灰、高光出现光晕。拍照前用柔软的布轻轻擦一擦，画质立刻提升一个档次。</p>
<h3>二、打开网格线，学会构图</h3>
<p>在相机设置中打开九宫格网格线。把主体放在交叉点上，把地平线放在上三分之一或下三分之一处，画面会比居中构图更有呼吸感。</p>
<ul><li>三分法构图：适合风景与人像；</li><li>对称构图：适合建筑、倒影；</li><li>引导线构图：利用道路、栏杆把视线引向主体。</li></ul>
<h3>三、对焦与曝光分开控制</h3>
<p>轻点屏幕对焦后，上下滑动可以调整曝光。逆光拍摄时适当降低曝光，保留天空的细节；拍摄暗处时再适当提亮。<strong>宁可稍暗，也不要过曝</strong>，暗部细节后期还能拉回来。</p>
<h3>四、善用自然光</h3>
<p>日出后和日落前的一小时被称为“黄金时刻”，光线柔和、色温温暖，是拍人像和风景的最佳时段。室内拍摄时，让人物面向窗户，就能得到干净柔和的光线。</p>
<blockquote>好照片的秘密往往不在器材，而在于你愿不愿意多走两步、多等一会儿。</blockquote>
<h3>五、克制地后期</h3>
<p>后期的目标是还原你看到的感受，而不是堆砌滤镜。先调整裁剪和水平，再微调曝光、对比度和色温，最后根据需要轻微加一点锐化。</p>`;

const ARTICLE_TIME = `<p>每个人每天都只有 24 小时，但有的人总能从容地完成工作、学习和生活中的各种安排，有的人却总在赶截止时间。差别往往不在于努力程度，而在于是否有一套适合自己的时间管理方法。</p>
<h3>一、先看清时间花在了哪里</h3>
<p>连续记录一周的时间开销，每半小时写下自己在做什么。很多人第一次统计时都会吃惊地发现，大量时间消耗在了刷手机、无效会议和反复切换任务上。</p>
<h3>二、用四象限区分轻重缓急</h3>
<ul><li>重要且紧急：马上做，例如明天要交的报告；</li><li>重要不紧急：计划做，例如学习新技能、锻炼身体；</li><li>紧急不重要：尽量委托或快速处理；</li><li>不重要不紧急：果断减少。</li></ul>
<p><strong>真正拉开差距的，是每天投入在“重要不紧急”事情上的时间。</strong></p>
<h3>三、番茄工作法：对抗拖延的小工具</h3>
<p>设定 25 分钟的专注时间，期间只做一件事，结束后休息 5 分钟；每完成四个番茄钟，休息 15 到 30 分钟。把大任务拆成若干个番茄钟，开始就变得没那么难了。</p>
<blockquote>拖延的本质常常是对任务的畏难情绪，把第一步变得足够小，就能迈出去。</blockquote>
<h3>四、每天的最后十分钟</h3>
<p>下班或睡前花十分钟回顾今天完成了什么，并写下明天最重要的三件事。第二天一早直接从第一件事开始，避免被消息和邮件牵着走。</p>
<h3>五、给自己留白</h3>
<p>时间管理不是把日程排满，而是把精力留给真正重要的人和事。适当留出空白时间，用来应对意外，也用来休息和思考。</p>`;

const ARTICLE_MARKETING = `<p>市场营销不只是做广告和搞促销，而是一整套“发现需求、创造价值、传递价值”的系统工作。本文用一个新茶饮品牌的案例，串起营销策略中最核心的几个环节。</p>
<h3>一、市场细分与目标人群</h3>
<p>同样是喝奶茶的人，有人在意口味，有人在意健康，有人在意拍照好不好看。营销的第一步是把市场切分成不同的群体，并选定自己最有优势服务的那一群。案例中的品牌选择了“25 到 35 岁、关注低糖健康的城市白领”。</p>
<h3>二、清晰的定位</h3>
<p>定位回答的是“在顾客心中，我们是谁”。一句好的定位语应当简单、有差异、可感知，例如“真茶真奶，一杯只有一半的糖”。<strong>定位一旦确定，产品、价格、渠道和传播都要围绕它展开。</strong></p>
<h3>三、4P 组合</h3>
<ul><li>产品：减糖配方、原叶茶底、可降解包装；</li><li>价格：略高于大众品牌，但低于高端品牌，强调性价比；</li><li>渠道：写字楼周边门店 + 外卖平台，工作日午后推出下午茶套餐；</li><li>推广：与健身类博主合作，发起“一周减糖打卡”活动。</li></ul>
<h3>四、用数据检验策略</h3>
<p>每一次营销活动都应设定可衡量的指标：曝光量、到店转化率、复购率、客单价等。活动结束后对比目标复盘，找出效果最好的渠道和内容，把预算向它们倾斜。</p>
<blockquote>没有数据的营销是在赌博，有了数据的营销才是在经营。</blockquote>
<h3>五、重视老顾客</h3>
<p>获取一个新顾客的成本往往是维护一个老顾客的五倍以上。会员积分、生日关怀、新品优先试饮，都是提升顾客忠诚度的有效手段。口碑好的老顾客，也会成为品牌最好的推广者。</p>
<h3>思考题</h3>
<p>如果你要为家乡的一种特产制定营销策略，你会选择哪一群目标顾客？你的定位语是什么？</p>`;

/**
 * The position in this array becomes the course id, and other data here relies on it: the banner
 * links name courses 1, 7 and 5, the free sessions list eight ids, and the comment loop counts
 * from 1 to the length. Inserting or removing an entry in the middle would silently point these at
 * other courses, so additions belong at the end.
 */
const COURSES: SeedCourse[] = [
  {
    name: 'Python入门', cover: 1, cat: 1, teacher: 1, type: 1, charge: 2, price: 9900,
    desc: '零基础也能学会的Python编程课，从环境搭建到写出第一个实用小工具。',
    gains: ['搭建 Python 开发环境，熟练使用解释器与编辑器', '掌握变量、条件、循环、函数等核心语法', '用 Python 处理文件与表格数据，完成自动化小工具'],
    audience: '没有编程经验、希望用编程提升工作效率的职场人和在校学生。',
    chapters: ['第1讲 认识Python与开发环境', '第2讲 变量与数据类型', '第3讲 条件判断与循环', '第4讲 函数与模块'], trial: 1,
  },
  {
    name: '商业英语口语', cover: 11, cat: 3, teacher: 3, type: 2, charge: 2, price: 6900,
    desc: '职场高频场景的地道英语表达，会议、邮件、谈判一次学会。',
    gains: ['掌握自我介绍、会议发言等场景的常用句型', '学会得体地表达同意、反对与建议', '提升商务电话与谈判中的听说反应速度'],
    audience: '需要用英语与外籍同事或客户沟通的职场人士。',
    chapters: ['第1课 职场自我介绍', '第2课 会议中的表达与提问', '第3课 商务电话沟通', '第4课 谈判中的委婉表达'], trial: 1,
  },
  {
    name: '财务报表解读', cover: 17, cat: 4, teacher: 4, type: 3, charge: 2, price: 2990,
    desc: '一文读懂资产负债表、利润表和现金流量表，学会识别企业风险信号。',
    gains: ['理解三张报表的结构与勾稽关系', '掌握毛利率、费用率等关键指标', '识别常见的财务风险信号'],
    audience: '投资入门者、财务非专业的管理者以及备考财会类证书的同学。',
    body: ARTICLE_FINANCE,
  },
  {
    name: 'UI设计入门', cover: 7, cat: 2, teacher: 2, type: 1, charge: 0, price: 0,
    desc: '从设计规范到完整界面，带你完成第一套移动端UI作品。',
    gains: ['理解移动端界面的布局、间距与栅格', '掌握色彩、字体与图标的基本规范', '独立完成一套登录与首页的界面设计'],
    audience: '想转行 UI 设计或希望提升审美能力的产品、运营同学。',
    chapters: ['第1节 什么是好的界面设计', '第2节 布局与栅格系统', '第3节 色彩与字体规范'],
  },
  {
    name: '前端开发实战', cover: 3, cat: 1, teacher: 1, type: 1, charge: 1, price: 19900,
    desc: '用 HTML、CSS 与 JavaScript 从零搭建一个响应式网站，VIP 会员免费学。',
    gains: ['掌握语义化 HTML 与现代 CSS 布局', '理解 JavaScript 事件、异步与模块化', '独立完成并上线一个响应式个人网站'],
    audience: '有一点编程基础、希望系统学习网页开发的同学。',
    chapters: ['第1讲 网页的骨架：HTML', '第2讲 Flex 与 Grid 布局', '第3讲 JavaScript 交互基础', '第4讲 异步请求与数据渲染', '第5讲 项目实战：个人主页'],
  },
  {
    name: '日语五十音', cover: 13, cat: 3, teacher: 3, type: 2, charge: 0, price: 0,
    desc: '七天搞定平假名与片假名，发音、书写、记忆方法一步到位。',
    gains: ['准确读出全部清音、浊音与拗音', '掌握假名的书写笔顺', '用联想法快速记忆五十音图'],
    audience: '日语零基础、对日本文化感兴趣的学习者。',
    chapters: ['第1课 あ行到さ行', '第2课 た行到は行', '第3课 ま行到わ行与拨音'],
  },
  {
    name: '团队管理实战', cover: 31, cat: 8, teacher: 8, type: 3, charge: 0, price: 0,
    desc: '新任管理者必读：建立信任、设定目标、有效授权与反馈的五个方法。',
    gains: ['学会与团队成员建立信任', '制定人人都能复述的团队目标', '掌握授权与反馈的实用方法'],
    audience: '刚走上管理岗位或即将带团队的职场人。',
    body: ARTICLE_TEAM,
  },
  {
    name: 'Java核心编程', cover: 2, cat: 1, teacher: 1, type: 1, charge: 2, price: 15900,
    desc: '面向对象、集合、并发与 JVM 原理，打牢 Java 后端开发的基础。',
    gains: ['深入理解面向对象的封装、继承与多态', '熟练使用集合框架与泛型', '掌握多线程与并发工具的正确用法'],
    audience: '准备从事 Java 后端开发或希望夯实基础的开发者。',
    chapters: ['第1章 Java 语言概览', '第2章 面向对象编程', '第3章 集合与泛型', '第4章 异常与IO', '第5章 多线程与并发', '第6章 JVM 内存模型'], trial: 1,
  },
  {
    name: '数据结构与算法', cover: 4, cat: 1, teacher: 1, type: 1, charge: 1, price: 12900,
    desc: '图解常用数据结构与经典算法，面试刷题不再发怵。',
    gains: ['掌握数组、链表、栈、队列、树与图', '理解排序、查找与动态规划的思路', '学会分析时间与空间复杂度'],
    audience: '准备技术面试或希望提升编程内功的开发者与学生。',
    chapters: ['第1讲 复杂度分析', '第2讲 链表与栈', '第3讲 二叉树与遍历', '第4讲 排序算法精讲', '第5讲 动态规划入门'], trial: 1,
  },
  {
    name: 'SQL数据分析', cover: 5, cat: 1, teacher: 1, type: 1, charge: 2, price: 8900,
    desc: '用 SQL 回答业务问题：查询、分组、联表与窗口函数实战。',
    gains: ['写出规范高效的查询语句', '掌握分组聚合与多表连接', '用窗口函数完成留存与排名分析'],
    audience: '运营、产品、数据分析岗位的从业者和求职者。',
    chapters: ['第1讲 SELECT 与条件筛选', '第2讲 分组与聚合', '第3讲 多表连接', '第4讲 窗口函数实战'],
  },
  {
    name: '人工智能基础', cover: 6, cat: 1, teacher: 1, type: 1, charge: 2, price: 29900,
    desc: '从线性回归到神经网络，系统理解机器学习的核心概念。',
    gains: ['理解监督学习与无监督学习的区别', '掌握模型训练、评估与调参的流程', '动手实现一个简单的图像分类模型'],
    audience: '有 Python 基础、希望进入人工智能领域的学习者。',
    chapters: ['第1讲 人工智能发展简史', '第2讲 线性回归与梯度下降', '第3讲 分类模型与评估', '第4讲 神经网络入门', '第5讲 实战：手写数字识别'], trial: 1,
  },
  {
    name: '平面设计精讲', cover: 8, cat: 2, teacher: 2, type: 1, charge: 1, price: 11900,
    desc: '海报、名片与画册设计的版式法则，做出有高级感的作品。',
    gains: ['掌握对齐、对比、重复、亲密四大原则', '学会字体搭配与版式节奏', '完成一张完整的活动海报'],
    audience: '设计初学者以及需要经常制作宣传物料的运营人员。',
    chapters: ['第1节 版式设计四原则', '第2节 字体的选择与搭配', '第3节 色彩搭配实战', '第4节 海报设计全流程'], trial: 1,
  },
  {
    name: 'PS修图技巧', cover: 9, cat: 2, teacher: 2, type: 1, charge: 0, price: 0,
    desc: '人像精修、抠图与调色的实用技巧，十分钟学会一个小妙招。',
    gains: ['熟悉图层、蒙版与调整图层', '掌握常用的抠图方法', '学会人像磨皮与整体调色'],
    audience: '需要处理图片的新媒体运营、电商美工和摄影爱好者。',
    chapters: ['第1节 图层与蒙版', '第2节 快速抠图', '第3节 人像精修与调色'],
  },
  {
    name: '插画从零开始', cover: 10, cat: 2, teacher: 2, type: 1, charge: 2, price: 13900,
    desc: '从线稿到上色，画出属于你的第一幅商业插画。',
    gains: ['掌握造型与透视的基础', '学会线稿整理与平涂上色', '了解商业插画的接单流程'],
    audience: '喜欢画画、想把兴趣变成副业的零基础学员。',
    chapters: ['第1课 工具与笔刷设置', '第2课 造型与透视', '第3课 线稿与上色', '第4课 光影与质感'],
  },
  {
    name: '雅思阅读冲刺', cover: 12, cat: 3, teacher: 3, type: 2, charge: 2, price: 19900,
    desc: '题型精讲与限时训练，帮你在阅读单项稳定拿到 7 分。',
    gains: ['掌握判断题、配对题、填空题的解题步骤', '提升定位关键词与同义替换的能力', '在 60 分钟内稳定完成三篇阅读'],
    audience: '备考雅思、阅读单项希望提分的考生。',
    chapters: ['第1课 雅思阅读题型总览', '第2课 判断题解题思路', '第3课 段落配对题技巧', '第4课 限时实战与复盘'], trial: 1,
  },
  {
    name: '韩语入门', cover: 14, cat: 3, teacher: 3, type: 2, charge: 1, price: 5900,
    desc: '四十音、收音与日常会话，轻松开口说韩语。',
    gains: ['熟记韩语四十音与拼读规则', '掌握收音与音变的发音方法', '能进行问候、点餐等日常会话'],
    audience: '韩语零基础、喜欢韩国文化或计划赴韩旅游的学习者。',
    chapters: ['第1课 元音与辅音', '第2课 收音与音变', '第3课 日常问候与自我介绍'],
  },
  {
    name: '个人理财规划', cover: 15, cat: 4, teacher: 4, type: 2, charge: 0, price: 0,
    desc: '记账、储蓄、保险与基金定投，年轻人的第一堂理财课。',
    gains: ['建立简单可坚持的记账习惯', '学会配置应急资金与保险', '理解基金定投的原理与方法'],
    audience: '刚参加工作、希望管好自己钱袋子的年轻人。',
    chapters: ['第1课 从记账开始', '第2课 应急资金与保险配置', '第3课 基金定投入门'],
  },
  {
    name: '股票投资基础', cover: 16, cat: 4, teacher: 4, type: 3, charge: 1, price: 3990,
    desc: '认识股票、读懂估值指标、守住风险底线的入门必读。',
    gains: ['理解股票的本质是企业所有权', '掌握市盈率、市净率、净资产收益率', '建立适合自己的投资纪律'],
    audience: '准备开始投资、希望少走弯路的投资新手。',
    body: ARTICLE_STOCK,
  },
  {
    name: '会计实务', cover: 18, cat: 4, teacher: 4, type: 1, charge: 2, price: 16900,
    desc: '建账、记账、报税全流程演示，零基础也能上岗做会计。',
    gains: ['熟悉会计科目与借贷记账法', '掌握原始凭证审核与记账凭证填制', '了解月末结账与纳税申报流程'],
    audience: '会计专业学生、转行财务岗位的职场人和小企业主。',
    chapters: ['第1讲 会计基础与科目设置', '第2讲 凭证填制与审核', '第3讲 月末结账', '第4讲 增值税申报实务'], trial: 1,
  },
  {
    name: '考研英语词汇', cover: 19, cat: 5, teacher: 5, type: 2, charge: 1, price: 7900,
    desc: '词根词缀 + 真题例句，高效攻克考研核心词汇五千五。',
    gains: ['掌握常用词根词缀的构词规律', '结合真题语境记忆核心词汇', '制定适合自己的背词计划'],
    audience: '备考研究生入学考试的同学。',
    chapters: ['第1课 词根词缀记忆法', '第2课 高频动词精讲', '第3课 真题熟词僻义', '第4课 长难句中的词汇'],
  },
  {
    name: '公务员考试行测', cover: 20, cat: 5, teacher: 5, type: 1, charge: 2, price: 25900,
    desc: '言语、数量、判断、资料分析模块精讲，速解技巧提分明显。',
    gains: ['掌握五大模块的题型与解题方法', '学会资料分析的速算技巧', '提高整卷的时间分配能力'],
    audience: '准备参加国考、省考的考生。',
    chapters: ['第1讲 行测备考总论', '第2讲 言语理解与表达', '第3讲 数量关系速解', '第4讲 判断推理', '第5讲 资料分析速算'], trial: 1,
  },
  {
    name: '教师资格证', cover: 21, cat: 5, teacher: 5, type: 3, charge: 2, price: 1990,
    desc: '笔试结构、三轮复习法与材料题模板，第一次报考也不慌。',
    gains: ['弄清笔试与面试的考试结构', '掌握三轮复习的节奏', '学会材料分析题与作文的答题方法'],
    audience: '准备报考中小学及幼儿园教师资格证的考生。',
    body: ARTICLE_TEACHER,
  },
  {
    name: 'CPA税法精讲', cover: 22, cat: 5, teacher: 4, type: 1, charge: 2, price: 28900,
    desc: '增值税、企业所得税、个人所得税重难点逐一突破。',
    gains: ['掌握主要税种的计税原理', '熟练完成计算题与综合题', '梳理高频考点与易错点'],
    audience: '备考注册会计师税法科目的考生。',
    chapters: ['第1讲 税法总论', '第2讲 增值税法', '第3讲 企业所得税法', '第4讲 个人所得税法'], trial: 1,
  },
  {
    name: '摄影基础', cover: 23, cat: 6, teacher: 6, type: 1, charge: 0, price: 0,
    desc: '光圈、快门、感光度一次讲透，告别自动挡。',
    gains: ['理解曝光三要素之间的关系', '学会使用光圈优先与手动模式', '掌握基础构图方法'],
    audience: '刚买相机、想系统入门摄影的爱好者。',
    chapters: ['第1课 认识你的相机', '第2课 曝光三要素', '第3课 构图基础', '第4课 白平衡与色彩'],
  },
  {
    name: '手机摄影技巧', cover: 24, cat: 6, teacher: 6, type: 3, charge: 0, price: 0,
    desc: '不换设备也能出大片：构图、用光与后期的五个小技巧。',
    gains: ['学会用网格线构图', '分别控制对焦与曝光', '用自然光和克制的后期提升质感'],
    audience: '所有想用手机拍出好照片的人。',
    body: ARTICLE_MOBILE_PHOTO,
  },
  {
    name: '人像摄影用光', cover: 25, cat: 6, teacher: 6, type: 1, charge: 1, price: 9900,
    desc: '自然光、反光板与闪光灯，塑造有情绪的人像光影。',
    gains: ['读懂光的方向、软硬与色温', '掌握常见的人像布光方法', '学会在户外利用环境光'],
    audience: '有一定摄影基础、想提升人像作品质感的摄影师。',
    chapters: ['第1课 光的性质', '第2课 窗光人像', '第3课 反光板与补光', '第4课 单灯布光'],
  },
  {
    name: '视频剪辑入门', cover: 26, cat: 6, teacher: 6, type: 1, charge: 2, price: 12900,
    desc: '从素材整理到成片导出，剪出节奏感十足的短视频。',
    gains: ['掌握剪辑软件的基本操作', '理解镜头语言与剪辑节奏', '学会调色、字幕与配乐'],
    audience: '想做短视频、Vlog 的内容创作者。',
    chapters: ['第1课 剪辑思维与素材管理', '第2课 镜头衔接与节奏', '第3课 字幕与音乐', '第4课 调色与导出'], trial: 1,
  },
  {
    name: '吉他弹唱入门', cover: 27, cat: 7, teacher: 7, type: 1, charge: 1, price: 8900,
    desc: '认识和弦、掌握节奏型，一个月学会弹唱十首流行歌。',
    gains: ['掌握常用开放和弦的按法', '熟练几种经典扫弦节奏型', '完成一首完整的弹唱作品'],
    audience: '零基础、想用吉他自弹自唱的音乐爱好者。',
    chapters: ['第1课 认识吉他与调音', '第2课 C 调常用和弦', '第3课 扫弦节奏型', '第4课 弹唱实战'],
  },
  {
    name: '钢琴基础教程', cover: 28, cat: 7, teacher: 7, type: 1, charge: 2, price: 19900,
    desc: '正确手型、识谱与双手配合，成人零基础也能弹好钢琴。',
    gains: ['建立正确的坐姿与手型', '学会识读五线谱', '完成双手配合的小曲演奏'],
    audience: '零基础的成人钢琴学习者。',
    chapters: ['第1课 坐姿与手型', '第2课 识读五线谱', '第3课 右手旋律练习', '第4课 双手配合', '第5课 小曲演奏'], trial: 1,
  },
  {
    name: '声乐发声训练', cover: 29, cat: 7, teacher: 7, type: 2, charge: 2, price: 9900,
    desc: '科学呼吸、共鸣与咬字训练，唱歌不再破音。',
    gains: ['掌握胸腹式联合呼吸', '找到头腔与胸腔共鸣', '改善咬字与音准问题'],
    audience: '喜欢唱歌、希望系统提升演唱能力的学习者。',
    chapters: ['第1课 呼吸的支点', '第2课 共鸣训练', '第3课 咬字与吐字', '第4课 高音的秘密'],
  },
  {
    name: '乐理知识', cover: 30, cat: 7, teacher: 7, type: 2, charge: 0, price: 0,
    desc: '音程、调式与和弦，学乐器前必须懂的乐理常识。',
    gains: ['理解音名、唱名与音程', '掌握大小调与调号', '认识三和弦与七和弦'],
    audience: '学习任何乐器或声乐的初学者。',
    chapters: ['第1课 音的高低与长短', '第2课 音程与调式', '第3课 和弦基础'],
  },
  {
    name: '项目管理PMP', cover: 32, cat: 8, teacher: 8, type: 1, charge: 2, price: 26900,
    desc: '五大过程组与十大知识领域精讲，助你一次通过 PMP 认证。',
    gains: ['理解项目管理的知识体系', '掌握进度、成本与风险管理工具', '熟悉敏捷项目管理方法'],
    audience: '项目经理、产品经理及准备考取 PMP 认证的职场人。',
    chapters: ['第1讲 项目管理框架', '第2讲 范围与进度管理', '第3讲 成本与质量管理', '第4讲 风险与沟通管理', '第5讲 敏捷实践'], trial: 1,
  },
  {
    name: '高效沟通技巧', cover: 33, cat: 8, teacher: 8, type: 2, charge: 1, price: 3900,
    desc: '倾听、表达与反馈的实用技巧，让每一次沟通都有结果。',
    gains: ['学会积极倾听与有效提问', '用结构化表达讲清观点', '掌握给予和接受反馈的方法'],
    audience: '希望提升职场沟通与协作效率的所有人。',
    chapters: ['第1课 倾听的力量', '第2课 金字塔式表达', '第3课 难以开口的对话'],
  },
  {
    name: '时间管理', cover: 34, cat: 8, teacher: 8, type: 3, charge: 1, price: 1990,
    desc: '四象限、番茄工作法与每日复盘，把时间花在重要的事情上。',
    gains: ['看清自己的时间开销', '用四象限区分轻重缓急', '用番茄工作法对抗拖延'],
    audience: '经常感到忙乱、希望提升效率的学生和职场人。',
    body: ARTICLE_TIME,
  },
  {
    name: '市场营销策略', cover: 35, cat: 8, teacher: 8, type: 3, charge: 2, price: 4990,
    desc: '从市场细分到 4P 组合，用一个真实案例学会制定营销策略。',
    gains: ['理解市场细分与目标人群选择', '写出清晰有力的品牌定位', '用数据检验营销效果'],
    audience: '市场、运营、销售岗位从业者与创业者。',
    body: ARTICLE_MARKETING,
  },
  {
    name: 'Excel高效办公', cover: 36, cat: 8, teacher: 8, type: 1, charge: 0, price: 0,
    desc: '常用函数、数据透视表与图表，一天节省两小时。',
    gains: ['掌握 VLOOKUP、SUMIFS 等常用函数', '用数据透视表快速汇总数据', '制作清晰美观的商务图表'],
    audience: '经常与表格打交道的行政、财务、运营人员。',
    chapters: ['第1课 高效录入与整理', '第2课 常用函数', '第3课 数据透视表', '第4课 商务图表'],
  },
];

/**
 * The last field is the number in the avatar's file name, 3 to 10 here. There must stay at least
 * as many users as the largest number of comments on a course, now six, or one user would comment
 * twice on the same course.
 */
const COMMENTERS: [mobile: string, nickname: string, avatar: number][] = [
  ['13900000001', '晓风', 3],
  ['13900000002', '阿哲同学', 4],
  ['13900000003', 'momo', 5],
  ['13900000004', '考研的小鹿', 6],
  ['13900000005', '设计狮Leo', 7],
  ['13900000006', '清欢', 8],
  ['13900000007', '程序员老周', 9],
  ['13900000008', '林间小溪', 10],
];

/**
 * The length matters to the picking rule in seedCourses, which steps through this list by 7. With
 * 12 texts, six steps in a row give six different ones. With a length divisible by 7 they would
 * repeat: for 14 texts, course 1 would take 5, 12 and then 5 again.
 */
const COMMENTS = [
  '老师讲得很清楚，节奏刚刚好，跟着练了一遍就掌握了。',
  '内容很实用，第二节的例子直接用到了工作里，效率提升不少。',
  '零基础也能听懂，已经推荐给同事了。',
  '希望能多出一些练习题，巩固一下知识点。',
  '讲解由浅入深，知识体系很完整，值得反复学习。',
  '每天通勤路上听一节，坚持两周收获很大。',
  '案例很贴近实际，比看书效率高多了。',
  '老师的声音很好听，讲课也很有条理。',
  '有几个地方第一次没听懂，回放了两遍就明白了。',
  '性价比很高，期待老师的进阶课程！',
  '笔记已经整理好了，打算周末再复习一遍。',
  '终于把一直没搞懂的概念弄明白了，感谢老师。',
];

/**
 * The teacher number refers to the order of TEACHERS and is stored as teacher_id. The list runs
 * from oldest to newest, since the creation time is worked out from the position.
 */
const MAXIMS: [teacher: number, html: string, fav: number][] = [
  [5, '<p>学习不是为了<strong>证明自己</strong>，而是为了让明天的自己比今天<strong>更从容</strong>。</p>', 128],
  [1, '<p>写代码和学习一样：<strong>先让它跑起来</strong>，再让它跑得更好。</p>', 86],
  [3, '<p>语言是一扇门，<strong>每天开口一句</strong>，门就会开大一点。</p>', 0],
  [8, '<p>真正拉开差距的，是你如何使用<strong>下班后的那两个小时</strong>。</p>', 215],
  [2, '<p>好的设计不是加法，而是<strong>不断做减法</strong>，直到无法再减。</p>', 0],
  [4, '<p>时间是复利最好的朋友，<strong>越早开始</strong>，越能看到它的力量。</p>', 64],
  [6, '<p>光线一直都在，<strong>学会观察</strong>，平凡的日子也能拍出诗意。</p>', 37],
  [7, '<p>练习不会让你完美，但<strong>坚持练习</strong>会让你越来越好。</p>', 0],
];

/**
 * The links hold fixed ids. Two lead to video courses 1 and 5, one to article 7, and one to
 * competition 5, the photography contest, so that competition has to stay the fifth entry of
 * `contests`. The link's page must also fit the course type: an article opens on article_detail, a
 * video on course_video_detail.
 */
const BANNERS: [group: string, title: string, image: string, url: string][] = [
  ['index', '新学期 好课特惠', '/media/banner/b1.svg', '/pages/course_video_detail/course_video_detail?course_id=1'],
  ['index', '职场技能提升计划', '/media/banner/b5.svg', '/pages/article_detail/article_detail?course_id=7'],
  ['index', 'VIP会员 全站畅学', '/media/banner/b3.svg', '/pages/vip/vip'],
  ['index', '名师直播课', '/media/banner/b2.svg', ''],
  ['category_index', '摄影大赛 火热报名', '/media/banner/b4.svg', '/pages/match/info?id=5'],
  ['category_index', '精选课程 限时低至5折', '/media/banner/b1.svg', '/pages/course_video_detail/course_video_detail?course_id=5'],
];

/** Lengths of the demo media in whole seconds (rounded up); a study report never counts past them. */
const MEDIA_SECONDS: Record<string, number> = {
  '/media/video/v1.webm': 8,
  '/media/video/v2.webm': 10,
  '/media/video/v3.webm': 12,
  '/media/audio/a1.mp3': 13,
  '/media/audio/a2.mp3': 17,
  '/media/audio/a3.mp3': 21,
  '/media/audio/a4.mp3': 25,
};

/**
 * Builds the HTML description of a competition, with one list item per rule. The three texts are
 * inserted without escaping, so they have to be valid HTML already. It only returns a string;
 * nothing is stored until the competitions are inserted.
 */
const CONTEST_DESC = (what: string, rules: string[], prizes: string) =>
  `<p>${what}</p><h4>参赛规则</h4><ul>${rules.map((r) => `<li>${r}</li>`).join('')}</ul><h4>奖项设置</h4><p>${prizes}</p>`;

/**
 * Courses, chapters, teachers, categories, banners, free sessions, sentences, competitions, comments.
 * Only one version so far: a database that has it (from >= 1) gets nothing more.
 */
export async function seedCourses(trx: Tx, _settings: Settings, from = 0): Promise<void> {
  // Nothing below looks for rows that exist already, unlike the coupon seed. This test is what
  // keeps a second run of this function from adding the whole catalogue again under new ids, which
  // the fixed ids in the data would not match.
  if (from >= 1) return;
  const t = now();
  // A single generator serves the entire run, so the order of the draws is part of the result.
  // Adding, removing or moving a call of `between` changes the numbers of whatever comes after it.
  // A video or audio course takes six draws and an article five, so changing a course's type
  // shifts the later ones as well. The fixed seed makes the drawn numbers repeatable, while the
  // times still depend on when the seeding runs.
  const rand = rng(20240901);
  // Whole number from `lo` to `hi`, both included; the `+ 1` is what makes `hi` reachable. With
  // rand() at 0.5, between(300, 18000) is 300 + floor(0.5 * 17701) = 9150.
  const between = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));
  // Inserts one row and resolves to its id. Number() gives a plain number even where the driver
  // hands ids back as strings. If no row comes back it throws, and as nothing here catches that,
  // the seeding stops at the first failure. The values are an untyped record, so a misspelt column
  // shows up at run time and not at compile time.
  const insert = async (table: string, values: Record<string, unknown>) =>
    Number((await trx.insertInto(table).values(values).returning('id').executeTakeFirstOrThrow()).id);

  // The inserts are awaited one after another so that ids follow the array order. Running them in
  // parallel could not promise that, and the courses refer to teachers by number. The date, 200
  // days back, lies before the oldest course, which is at most 120 days and 20 hours old.
  for (const [i, [name, title, intro]] of TEACHERS.entries()) {
    await insert('teachers', { name, title, thumb_image: `/media/teacher/t${i + 1}.svg`, intro, createtime: t - 200 * DAY });
  }
  for (const [i, name] of CATEGORIES.entries()) {
    // The weight falls with the position: the first category gets 8 and the last one 1. It follows
    // the length, so a category added at the end still leaves the last weight at 1.
    await insert('course_categories', { pid: 0, name, weigh: CATEGORIES.length - i, createtime: t - 200 * DAY });
  }

  // These two counters run on across courses instead of starting again with each one, so
  // neighbouring courses don't all open with the same clip. Videos and audios are counted apart
  // because there are three video files and four audio files to go round.
  let videoN = 0;
  let audioN = 0;
  for (const [i, c] of COURSES.entries()) {
    // The file names have two digits, so 1 becomes c01.svg and 11 becomes c11.svg.
    const cover = `/media/cover/c${String(c.cover).padStart(2, '0')}.svg`;
    // The number counts from 1 and the array from 0. The `!` merely silences the compiler: a
    // teacher number outside 1 to 8 would give undefined here, and taking it apart would throw and
    // end the seeding.
    const [tName, tTitle, tIntro] = TEACHERS[c.teacher - 1]!;
    // The introduction is put together from the course's own fields, and its closing section
    // depends on the type. An article gets a reading note. The others state their number of
    // chapters, and the sentence on free chapters is added only if `trial` is set: course 1 says 4
    // chapters with that sentence, course 4 says 3 chapters without it.
    const introduce =
      `<h3>课程简介</h3><p>${c.desc}</p>` +
      `<h3>你将收获</h3><ul>${c.gains.map((g) => `<li>${g}</li>`).join('')}</ul>` +
      `<h3>适合人群</h3><p>${c.audience}</p>` +
      `<h3>讲师介绍</h3><p><strong>${tName}</strong>（${tTitle}）：${tIntro}</p>` +
      (c.type === 3
        ? '<h3>阅读说明</h3><p>图文课程购买后可永久阅读，支持在评论区与讲师和同学交流。</p>'
        : `<h3>学习须知</h3><p>本课程共 ${c.chapters?.length ?? 0} 节，购买后可反复观看${c.trial ? '；标注“免费”的章节可先行试听' : ''}。</p>`);
    // Later courses are newer: the first is 120 days old, the 36th is 15 days old, plus up to 20
    // hours. The steps of 3 days are longer than the random part, so the creation times keep the
    // order of the ids. The formula has room for a few more entries, but from the 42nd on the date
    // would lie in the future.
    const created = t - (120 - i * 3) * DAY - between(0, 20) * HOUR;
    const play = between(300, 18000);
    // total_num must not be below play_count, and both branches see to that. A video or audio
    // course adds 100 to 4000 to its plays. An article keeps `play` as the total and stores a
    // third of it as play_count: a draw of 3000 gives total 3000 and play_count 1000.
    const totalNum = c.type === 3 ? play : play + between(100, 4000);
    // This and the collection count are bare display numbers; no favourite or collection rows are
    // inserted here to back them.
    const favCount = between(20, 900);
    const collectionCount = between(10, 600);
    const updated = created + between(1, 20) * DAY;
    // The returned id is used for the chapters just below. The free sessions, banners and comments
    // don't get it passed on and count on the ids being 1 to 36, which takes an empty table whose
    // id counter has not moved.
    const courseId = await insert('courses', {
      category_id: c.cat,
      teacher_id: c.teacher,
      name: c.name,
      description: c.desc,
      type: c.type,
      is_charge: c.charge,
      price_cents: c.charge === 0 ? 0 : c.price,
      thumb_image: cover,
      poster_image: '/media/poster/course.svg',
      qrcode: '/media/qrcode/course.svg',
      introduce,
      content: c.body ?? '',
      play_count: c.type === 3 ? Math.floor(play / 3) : play,
      total_num: totalNum,
      fav_count: favCount,
      collection_count: collectionCount,
      createtime: created,
      updatetime: updated,
    });
    // Articles have no chapters and skip this loop. Chapters are inserted course by course and in
    // order, which is how course 1 gets chapter ids 1 to 4 and course 2 gets 5 to 8.
    for (const [k, name] of (c.chapters ?? []).entries()) {
      // Takes the next file in the rotation; `++` after the name uses the old count first. The
      // four chapters of course 1 get v1, v2, v3 and v1, and the next video course, number 4, goes
      // on with v2. Any type other than 1 is treated as audio.
      const file = c.type === 1 ? `/media/video/v${(videoN++ % 3) + 1}.webm` : `/media/audio/a${(audioN++ % 4) + 1}.mp3`;
      // The duration is looked up by the exact file path, so a new media file needs its entry in
      // MEDIA_SECONDS or the chapter is stored with 0 seconds. A chapter is free while its index
      // is below `trial`: with trial 1 that is the first one, and without trial none. The weight
      // rises with the chapter, 1, 2, 3, unlike the banners and competitions, whose weights fall.
      await insert('course_files', {
        course_id: courseId,
        name,
        file,
        poster_image: cover,
        duration: MEDIA_SECONDS[file] ?? 0,
        is_free: k < (c.trial ?? 0) ? 1 : 0,
        weigh: k + 1,
        createtime: created,
      });
    }
  }

  // Limited-time free sessions: one running, one upcoming.
  const hour = Math.floor(t / HOUR) * HOUR;
  // The window starts two days before the current full hour, so the session is already running
  // when the seeding ends, and it stays so for about 90 days. Demo databases older than that no
  // longer have a running session.
  const running = await insert('course_free', { name: '限时免费·本期', start_time: hour - 2 * DAY, end_time: hour + 90 * DAY, weigh: 0, createtime: t });
  // This window opens a week after seeding, while the other session is still on. The two lists
  // have no course in common, so no course falls into two running sessions once they overlap.
  const upcoming = await insert('course_free', { name: '限时免费·下期预告', start_time: hour + 7 * DAY, end_time: hour + 14 * DAY, weigh: 0, createtime: t });
  // The course ids are written out, so they depend on the order of COURSES. The eight courses
  // named here have charge 1 or 2, which leaves a price for the session to lift. Weights fall from
  // 10 within each list.
  const sessionCourses = [
    ...[10, 14, 20, 29].map((id, k) => ({ free_id: running, course_id: id, weigh: 10 - k })),
    ...[11, 19, 30, 35].map((id, k) => ({ free_id: upcoming, course_id: id, weigh: 10 - k })),
  ];
  // All eight rows go in with one statement, since nothing needs their ids afterwards.
  await trx.insertInto('course_free_courses').values(sessionCourses).execute();

  for (const [k, [group, title, image, url]] of BANNERS.entries()) {
    // The index runs over both groups together: the four "index" banners get weights 10 to 7 and
    // the two "category_index" ones 6 and 5. The order within a group is kept, which holds as long
    // as the weights are compared inside one group.
    await insert('banners', { group_name: group, title, thumb_image: image, minapp_url: url, weigh: 10 - k, createtime: t });
  }
  for (const [k, [tid, html, fav]] of MAXIMS.entries()) {
    // One day apart, from 30 days ago for the first to 23 days ago for the eighth. With more than
    // 30 entries the dates would reach the present and then pass it.
    await insert('maxims', { teacher_id: tid, content: html, fav_count: fav, createtime: t - (30 - k) * DAY });
  }

  // The day offsets keep the order sign start, sign end, start, end in each row, and they put the
  // competitions at different stages at seeding time: the first, third and fifth are open for
  // sign-up, the second and sixth are under way, and the fourth is over. The prize total equals
  // the sum of the prizes named in the text, as in 5000 + 2 * 1500 + 4 * 500 = 10000 for the
  // first, so the two must be changed together.
  const contests: [string, number, number, number, number, number, number, number, number, string][] = [
    // name, kind, prize (yuan), fans limit, entrants, sign start, sign end, start, end (days from now), description
    ['第三届校园短视频创作大赛', 1, 10000, 500, 236, -10, 20, 25, 55,
      CONTEST_DESC('以“我的学习日常”为主题，用 1 到 3 分钟的短视频记录你的学习故事。', ['作品须为原创，时长 1-3 分钟', '每人限投 1 件作品', '作品需发布在个人主页并保留至活动结束'], '一等奖 1 名 5000 元，二等奖 2 名各 1500 元，三等奖 4 名各 500 元。')],
    ['Python编程挑战赛', 1, 6000, 0, 412, -30, -6, -5, 20,
      CONTEST_DESC('在限定时间内完成 10 道由浅入深的编程题，考察算法思维与代码质量。', ['使用 Python 3 作答', '按通过题数与用时综合排名', '严禁抄袭，一经发现取消成绩'], '冠军 3000 元，亚军 2000 元，季军 1000 元，前 50 名获得电子证书。')],
    ['原创插画设计大赛', 1, 8000, 1000, 158, -3, 30, 35, 60,
      CONTEST_DESC('以“城市与四季”为主题创作插画作品，风格不限。', ['作品尺寸不小于 2000×2000 像素', '可提交 1-3 幅作品', '需附 100 字以内的创作说明'], '金奖 1 名 4000 元，银奖 2 名各 1500 元，铜奖 2 名各 500 元。')],
    ['英语演讲风采大赛', 2, 5000, 0, 96, -60, -35, -30, -10,
      CONTEST_DESC('以团队形式参赛，每队 2-3 人，围绕“Learning Changes Life”进行英语演讲。', ['每队演讲时长 5-8 分钟', '评委从内容、表达、台风三方面打分', '决赛现场答辩'], '冠军队 2500 元，亚军队 1500 元，季军队 1000 元。')],
    ['城市光影摄影大赛', 1, 12000, 300, 321, -7, 14, 21, 45,
      CONTEST_DESC('用镜头记录你眼中的城市光影，手机与相机作品均可参赛。', ['每人最多提交 5 幅作品', '允许适度后期，禁止合成', '需保留原始文件备查'], '一等奖 6000 元，二等奖 2 名各 2000 元，三等奖 4 名各 500 元。')],
    ['财经知识竞答', 2, 3000, 0, 187, -20, -2, -1, 6,
      CONTEST_DESC('团队在线答题，涵盖个人理财、财务报表与投资常识。', ['每队 3 人，限时 30 分钟', '题目随机抽取，共 50 题', '同分按用时排名'], '第一名团队 1500 元，第二名 1000 元，第三名 500 元。')],
  ];
  for (const [k, [name, kind, prize, fans, signed, ss, se, st, e, desc]] of contests.entries()) {
    // The prize is given in yuan and stored in cents, so 10000 becomes 1000000. Negative offsets
    // give times before `t`. The picture number follows the position, k1.svg to k6.svg, so moving
    // a row also changes its picture.
    await insert('contests', {
      name,
      image: `/media/contest/k${k + 1}.svg`,
      kind,
      total_prize_cents: prize * 100,
      fans_limit: fans,
      sign_num: signed,
      sign_start_time: t + ss * DAY,
      sign_end_time: t + se * DAY,
      start_time: t + st * DAY,
      end_time: t + e * DAY,
      description: desc,
      recommend: 1,
      weigh: 10 - k,
      createtime: t - 30 * DAY,
    });
  }

  // Commenters and their comments (each course's comment_count follows by the database's trigger).
  const commenterIds: number[] = [];
  // Here the returned ids are collected instead of assumed, so the comments find their authors
  // even if the users table held other accounts before. The accounts are dated 90 days back, well
  // before the oldest comment.
  for (const [mobile, nickname, avatar] of COMMENTERS) {
    commenterIds.push(await insert('users', { mobile, nickname, avatar: `/media/avatar/a${avatar}.svg`, createtime: t - 90 * DAY, updatetime: t - 90 * DAY }));
  }
  // Counts through the courses by id, relying on ids 1 to 36 as the banners do.
  for (let courseId = 1; courseId <= COURSES.length; courseId++) {
    // The first three courses have a fixed six comments, so that they can be counted on. The
    // others draw 0 to 5, which means some may have none. The fixed case makes no draw, because
    // `between` is called only in the other branch.
    const n = courseId <= 3 ? 6 : between(0, 5);
    for (let k = 0; k < n; k++) {
      // Neighbouring comments come from neighbouring users, wrapping round after the eighth.
      // Course 1 uses indexes 1 to 6; course 7 starts at 7 and goes on with 0. With at most six
      // comments and eight users, nobody appears twice under a course.
      const who = commenterIds[(courseId + k) % commenterIds.length]!;
      // The text index moves by 7 per comment and wraps at 12: course 1 takes 5, 0, 7, 2, 9 and 4,
      // all different. Times go from old to new as k rises. The 9-hour steps outweigh the random 0
      // to 5 hours, so two comments are at least 4 hours apart in the order of their ids. The
      // newest is 9 to 14 hours old, and with six comments the oldest is at most 59.
      await insert('course_comments', {
        course_id: courseId,
        user_id: who,
        content: COMMENTS[(courseId * 5 + k * 7) % COMMENTS.length]!,
        createtime: t - (n - k) * 9 * HOUR - between(0, 5) * HOUR,
      });
    }
  }
}
