// The grown catalogue of the bench: on a database that already has the schema and the demo content
// (a server started on it once), adds 100,000 courses, 1,000,000 play (course_study) and footprint rows,
// 100,000 comments (20,000 of them on course 1, so that its comment list has 2,000 pages), and 50,000
// users with an order each, half of them paid. The same rows on SQLite and on PostgreSQL: SQLite in one
// transaction through prepared statements, PostgreSQL by batches of arrays unnested into rows.
import Database from 'better-sqlite3';
import pg from 'pg';
import { rng } from './lib.mjs';

export const GROWN = { courses: 100_000, study: 1_000_000, footprints: 1_000_000, comments: 100_000, users: 50_000, orders: 50_000 };

const STEMS = [
  'Python入门', '商业英语口语', '财务报表解读', 'UI设计入门', '前端开发实战', '日语五十音', '团队管理实战', 'Java核心编程',
  '数据结构与算法', 'SQL数据分析', '人工智能基础', '平面设计精讲', 'PS修图技巧', '插画从零开始', '雅思阅读冲刺', '韩语入门',
  '个人理财规划', '股票投资基础', '会计实务', '考研英语词汇', '公务员考试行测', '教师资格证', 'CPA税法精讲', '摄影基础',
  '手机摄影技巧', '人像摄影用光', '视频剪辑入门', '吉他弹唱入门', '钢琴基础教程', '声乐发声训练', '乐理知识', '项目管理PMP',
  '高效沟通技巧', '时间管理', '市场营销策略', 'Excel高效办公',
];
const EDITIONS = ['', '（进阶）', '（精讲）', '·实战篇', '·基础篇', '·冲刺班', '·直播回放', '（2025版）', '·案例精选', '·速成'];


/** The rows to add, table by table, as column names and a generator of value arrays; ids follow `base`. */
function plan(base, t) {
  const rand = rng(7);
  const int = (lo, hi) => lo + Math.floor(rand() * (hi - lo + 1));
  const C = GROWN.courses;
  const U = GROWN.users;
  const course0 = base.courses;
  const user0 = base.users;
  const file0 = base.files;
  // chapters: 3 for each video or audio course (every third course is an article)
  const typeOf = (i) => 1 + (i % 3);
  const fileIds = [];
  let nextFile = file0;
  const filesOf = new Map();
  for (let i = 1; i <= C; i++) {
    if (typeOf(i) === 3) continue;
    const ids = [++nextFile, ++nextFile, ++nextFile];
    filesOf.set(course0 + i, ids);
    fileIds.push(...ids.map((f) => [f, course0 + i]));
  }
  const chargeOf = (i) => i % 3 === 1 ? 0 : i % 3 === 2 ? 1 : 2;
  return [
    {
      table: 'users',
      cols: ['id', 'mobile', 'nickname', 'avatar', 'createtime', 'updatetime'],
      types: ['bigint', 'text', 'text', 'text', 'bigint', 'bigint'],
      *rows() {
        for (let i = 1; i <= U; i++) yield [user0 + i, `151${String(i).padStart(8, '0')}`, i % 4 ? `学员${i}` : '', '', t - int(0, 400) * 86400, t];
      },
    },
    {
      table: 'courses',
      cols: ['id', 'category_id', 'teacher_id', 'name', 'description', 'type', 'is_charge', 'price_cents', 'thumb_image', 'poster_image', 'qrcode',
        'play_count', 'total_num', 'fav_count', 'collection_count', 'weigh', 'createtime', 'updatetime', 'introduce', 'content'],
      types: ['bigint', 'bigint', 'bigint', 'text', 'text', 'bigint', 'bigint', 'bigint', 'text', 'text', 'text',
        'bigint', 'bigint', 'bigint', 'bigint', 'bigint', 'bigint', 'bigint', 'text', 'text'],
      *rows() {
        for (let i = 1; i <= C; i++) {
          const stem = STEMS[i % STEMS.length];
          const name = `${stem}${EDITIONS[Math.floor(i / STEMS.length) % EDITIONS.length]}${i % 7 === 0 ? ` 第${Math.floor(i / 7) % 50 + 1}期` : ''}`;
          const charge = chargeOf(i);
          const created = t - int(0, 1000) * 86400;
          yield [course0 + i, 1 + (i % 8), 1 + (i % 8), name, `${stem}的第${i}门课，讲练结合。`, typeOf(i), charge, charge === 0 ? 0 : int(10, 300) * 100,
            `/media/cover/c${String(1 + (i % 36)).padStart(2, '0')}.svg`, '/media/poster/course.svg', '/media/qrcode/course.svg',
            int(0, 20000), int(0, 30000), int(0, 900), int(0, 600), int(0, 100), created, created + int(0, 30) * 86400,
            `<h3>课程简介</h3><p>${stem}：从基础到实战。</p>`, typeOf(i) === 3 ? `<p>${stem}的正文。</p>`.repeat(20) : ''];
        }
      },
    },
    {
      table: 'course_files',
      cols: ['id', 'course_id', 'name', 'file', 'poster_image', 'duration', 'is_free', 'weigh', 'createtime'],
      types: ['bigint', 'bigint', 'text', 'text', 'text', 'bigint', 'bigint', 'bigint', 'bigint'],
      *rows() {
        let k = 0;
        for (const [id, course] of fileIds) {
          const n = k++ % 3;
          const video = typeOf(course - course0) === 1;
          yield [id, course, `第${n + 1}讲`, video ? `/media/video/v${n + 1}.webm` : `/media/audio/a${n + 1}.mp3`, '', video ? 8 + 2 * n : 13 + 4 * n, n === 0 ? 1 : 0, n + 1, t];
        }
      },
    },
    {
      // each user studies 20 chapters: (user, chapter) pairs are distinct because the 20 chapters of a user are a stride apart
      table: 'course_study',
      cols: ['user_id', 'course_file_id', 'course_id', 'view_time', 'study_seconds', 'createtime', 'updatetime'],
      types: ['bigint', 'bigint', 'bigint', 'float8', 'float8', 'bigint', 'bigint'],
      *rows() {
        const per = GROWN.study / U;
        const stride = Math.floor(fileIds.length / per);
        for (let i = 0; i < GROWN.study; i++) {
          const u = i % U;
          const k = Math.floor(i / U);
          const [file, course] = fileIds[(u * 31 + k * stride) % fileIds.length];
          const v = int(1, 20);
          yield [user0 + 1 + u, file, course, v, v + int(0, 40), t - int(0, 300) * 86400, t - int(0, 30) * 86400];
        }
      },
    },
    {
      table: 'course_footprints',
      cols: ['user_id', 'course_id', 'createtime', 'updatetime'],
      types: ['bigint', 'bigint', 'bigint', 'bigint'],
      *rows() {
        const per = GROWN.footprints / U;
        const stride = Math.floor(C / per);
        for (let i = 0; i < GROWN.footprints; i++) {
          const u = i % U;
          const k = Math.floor(i / U);
          yield [user0 + 1 + u, course0 + 1 + ((u * 17 + k * stride) % C), t - int(0, 300) * 86400, t - int(0, 30) * 86400];
        }
      },
    },
    {
      table: 'course_comments',
      cols: ['course_id', 'user_id', 'content', 'createtime'],
      types: ['bigint', 'bigint', 'text', 'bigint'],
      *rows() {
        for (let i = 0; i < GROWN.comments; i++) {
          const course = i < 20_000 ? 1 : course0 + 1 + int(0, C - 1);
          yield [course, user0 + 1 + int(0, U - 1), `第${i}条评论：讲得很清楚，收获很大。`, t - int(0, 300) * 86400];
        }
      },
    },
    {
      table: 'course_orders',
      cols: ['id', 'order_no', 'user_id', 'course_id', 'total_cents', 'coupon_cents', 'pay_cents', 'pay_status', 'pay_type', 'pay_time', 'createtime', 'updatetime'],
      types: ['bigint', 'text', 'bigint', 'bigint', 'bigint', 'bigint', 'bigint', 'bigint', 'bigint', 'bigint', 'bigint', 'bigint'],
      *rows() {
        for (let i = 1; i <= GROWN.orders; i++) {
          // a charged course (is_charge 2: i % 3 === 0)
          const c = 3 * (1 + (i * 7) % Math.floor(C / 3));
          const paid = i % 2 === 0;
          yield [base.orders + i, `G${String(i).padStart(12, '0')}`, user0 + i, course0 + c, 9900, 0, 9900, paid ? 2 : 1, paid ? 3 : 0, paid ? t : 0, t, t];
        }
      },
    },
    {
      table: 'course_buys',
      cols: ['user_id', 'course_id', 'source', 'order_id', 'createtime'],
      types: ['bigint', 'bigint', 'text', 'bigint', 'bigint'],
      *rows() {
        for (let i = 2; i <= GROWN.orders; i += 2) yield [user0 + i, course0 + 3 * (1 + (i * 7) % Math.floor(C / 3)), 'order', base.orders + i, t];
      },
    },
  ];
}

const BASE_SQL = {
  users: 'SELECT COALESCE(MAX(id), 0) AS n FROM users',
  courses: 'SELECT COALESCE(MAX(id), 0) AS n FROM courses',
  files: 'SELECT COALESCE(MAX(id), 0) AS n FROM course_files',
  orders: 'SELECT COALESCE(MAX(id), 0) AS n FROM course_orders',
};

/** Grows the SQLite database file (the server must not be running on it). */
export function growSqlite(file) {
  const db = new Database(file);
  // a throw-away database: no journal to write while loading, a large page cache
  db.pragma('journal_mode = OFF');
  db.pragma('synchronous = OFF');
  db.pragma('cache_size = -500000');
  db.pragma('foreign_keys = ON');
  const base = Object.fromEntries(Object.entries(BASE_SQL).map(([k, q]) => [k, Number(db.prepare(q).get().n)]));
  const t = Math.floor(Date.now() / 1000);
  db.transaction(() => {
    for (const step of plan(base, t)) {
      const ins = db.prepare(`INSERT INTO ${step.table} (${step.cols.join(', ')}) VALUES (${step.cols.map(() => '?').join(', ')})`);
      for (const row of step.rows()) ins.run(row);
    }
  })();
  db.pragma('journal_mode = WAL');
  db.close();
}

/** Grows the PostgreSQL database of url (the schema made by the server). */
export async function growPg(url) {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const base = {};
    for (const [k, q] of Object.entries(BASE_SQL)) base[k] = Number((await c.query(q)).rows[0].n);
    const t = Math.floor(Date.now() / 1000);
    await c.query('BEGIN');
    // Row by row, the triggers (the foreign-key checks and those that keep the counts and the name
    // search) would take minutes here: they rest while loading rows that are consistent by
    // construction, and what they keep is brought up to date once, in bulk, below.
    await c.query('SET LOCAL session_replication_role = replica');
    for (const step of plan(base, t)) {
      const text = `INSERT INTO ${step.table} (${step.cols.join(', ')}) SELECT * FROM unnest(${step.types.map((ty, i) => `$${i + 1}::${ty}[]`).join(', ')})`;
      let cols = step.cols.map(() => []);
      const flush = async () => {
        if (cols[0].length) await c.query(text, cols);
        cols = step.cols.map(() => []);
      };
      for (const row of step.rows()) {
        for (let i = 0; i < row.length; i++) cols[i].push(row[i]);
        if (cols[0].length >= 20_000) await flush();
      }
      await flush();
    }
    await c.query('SET LOCAL session_replication_role = DEFAULT');
    await c.query('DELETE FROM course_counts');
    await c.query(
      'INSERT INTO course_counts (category_id, type, is_charge, n) SELECT category_id, type, is_charge, COUNT(*) FROM courses WHERE status = 1 GROUP BY category_id, type, is_charge',
    );
    await c.query(
      'UPDATE courses SET comment_count = x.n FROM (SELECT course_id, COUNT(*) AS n FROM course_comments WHERE status = 1 GROUP BY course_id) x WHERE courses.id = x.course_id',
    );
    await c.query("INSERT INTO course_names (id, name_key) SELECT id, translate(name, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') FROM courses WHERE id > $1", [base.courses]);
    await c.query(
      `INSERT INTO course_name_grams (gram, course_id, status, weigh)
         SELECT g.gram, g.id, c.status, c.weigh FROM (
           SELECT substr(n.name_key, CAST(p.n AS INTEGER), 1) AS gram, n.id FROM course_names n CROSS JOIN course_name_positions p WHERE n.id > $1 AND p.n <= length(n.name_key)
           UNION SELECT substr(n.name_key, CAST(p.n AS INTEGER), 2), n.id FROM course_names n CROSS JOIN course_name_positions p WHERE n.id > $1 AND p.n < length(n.name_key)
         ) g JOIN courses c ON c.id = g.id`,
      [base.courses],
    );
    // explicit ids were given: the identity columns continue after them
    for (const table of ['users', 'courses', 'course_files', 'course_orders', 'course_comments']) {
      await c.query(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT MAX(id) FROM ${table}))`);
    }
    await c.query('COMMIT');
    await c.query('VACUUM ANALYZE');
  } finally {
    await c.end();
  }
}
