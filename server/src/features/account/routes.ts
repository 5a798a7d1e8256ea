/**
 * Account: sign-in by SMS code ("sms/send", "qorvan.user/mobilelogin") and sign-out
 * ("qorvan.user/logout"), the user's own record ("qorvan.user/info") and profile
 * ("qorvan.user/profile", with the schools and their majors of "qorvan.course/schools" and
 * "qorvan.course/schoolMajors"), billing information ("qorvan.ticket/*"), the site configuration
 * ("qorvan.config/*") and the single pages ("qorvan.singlepage/config_page").
 */
import { endSession, hashToken, issueToken } from '../../http/auth.ts';
import { ApiError, withMsg } from '../../http/envelope.ts';
import { route, type ApiRoute } from '../../http/router.ts';
import { mediaUrl } from '../../lib/presenters.ts';
import { now } from '../../lib/time.ts';
import { mountSmsSandbox } from '../../sandbox/sms.ts';
import * as messages from '../message/repo.ts';
import type { FeatureModule } from '../index.ts';
import { saveProfile } from './profile.ts';
import * as repo from './repo.ts';
import { configSchema, imageSchema, loginSchema, profileSchema, referrerId, schoolMajorsSchema, sendSchema, ticketRefusal, ticketSchema } from './schemas.ts';
import { isMobile, isSmsEvent, sendCode, useCode } from './sms.ts';
import { configValue, defaultNickname, loginRecord, ticketRecord, userInfo } from './views.ts';

/**
 * Each handler here that reads ctx.user carries auth: 'required'. Logout goes without it and takes
 * the token from the request header itself.
 */
export const routes: ApiRoute[] = [
  route({
    path: 'sms/send',
    methods: ['POST'],
    schema: sendSchema,
    handler: async (p, ctx) => {
      const mobile = p.mobile ?? '';
      const event = p.event ?? '';
      if (!mobile) throw new ApiError('手机号不得为空');
      if (!isMobile(mobile)) throw new ApiError('请输入正确的手机号');
      if (!isSmsEvent(event)) throw new ApiError('短信事件不正确');
      // Requests with no known address all go under the one subject 'unknown', so they cannot be
      // told apart by address.
      await sendCode(ctx.db, ctx.settings, mobile, event, ctx.req.ip || 'unknown');
      // The same answer whether or not the number belongs to a user.
      return withMsg(null, '发送成功');
    },
  }),

  route({
    path: 'qorvan.user/mobilelogin',
    methods: ['POST'],
    schema: loginSchema,
    handler: async (p, ctx) => {
      const { db, settings } = ctx;
      const mobile = p.mobile ?? '';
      const code = p.code ?? '';
      if (!mobile || !code) throw new ApiError('手机号/验证码必填');
      if (!isMobile(mobile)) throw new ApiError('请输入正确的手机号');
      // The code is checked before the user is looked up or made, so a failed check leaves no new
      // user behind.
      const check = await useCode(db, settings, mobile, 'mobilelogin', code);
      if (!check.ok) throw new ApiError(check.msg);
      // A new number is registered at its first sign-in; the inviter is recorded only then.
      const user = await repo.userOfMobile(db, mobile, { nickname: defaultNickname(mobile), inviter: referrerId(p.puser_id), t: now() });
      const token = await issueToken(db, user.id);
      return withMsg({ userinfo: loginRecord(user, token, ctx.origin) }, '登录成功');
    },
  }),

  route({
    path: 'qorvan.user/info',
    auth: 'required',
    handler: async (_p, ctx) => {
      const { db } = ctx;
      // The row is read afresh, so a user deleted since the session began gets a 401 instead of an
      // empty record.
      const u = await repo.userById(db, ctx.user.id);
      if (!u) throw new ApiError('请先登录', 401);
      // One moment serves both the coupon count and userInfo, so the two cannot disagree about
      // what has expired.
      const t = now();
      // The four reads do not need each other's results. A null school or major id gives null
      // without a query, and so does an id whose row is gone.
      const [school, major, couponCount, messageCount] = await Promise.all([
        repo.namedRecord(db, 'schools', u.school_id),
        repo.namedRecord(db, 'majors', u.major_id),
        repo.usableCouponCount(db, u.id, t),
        messages.unreadCount(db, u.id),
      ]);
      return userInfo(u, { t, origin: ctx.origin, school, major, couponCount, messageCount });
    },
  }),

  route({
    path: 'qorvan.user/logout',
    methods: ['POST'],
    // the same answer with no session, or one that has ended already
    handler: async (_p, ctx) => {
      const token = ctx.req.headers.token;
      // Node may give a header as undefined or an array; only a non-empty string is hashed and its
      // session ended.
      if (typeof token === 'string' && token) await endSession(ctx.db, hashToken(token));
      return withMsg(null, '退出成功');
    },
  }),

  route({
    path: 'qorvan.user/profile',
    auth: 'required',
    methods: ['POST'],
    schema: profileSchema,
    handler: async (p, ctx) => {
      // A form with only a nickname keeps the avatar, email and douyin_num but stores null for
      // school and major, since those two are written on every save.
      await saveProfile(ctx, p);
      return withMsg(null, '保存成功');
    },
  }),

  route({
    path: 'qorvan.course/schools',
    handler: (_p, ctx) => repo.schools(ctx.db),
  }),

  route({
    path: 'qorvan.course/schoolMajors',
    schema: schoolMajorsSchema,
    handler: async (p, ctx) => {
      // The schema turns a missing school_id into 0, so both cases stop here.
      if (!p.school_id) throw new ApiError('请选择学校');
      // Without this check an unknown school would look like one with no majors, which answers
      // with an empty list.
      if (!(await repo.schoolExists(ctx.db, p.school_id))) throw new ApiError('学校不存在');
      return repo.majorsOf(ctx.db, p.school_id);
    },
  }),

  route({
    path: 'qorvan.ticket/get_ticket',
    auth: 'required',
    handler: async (_p, ctx) => {
      const t = await repo.ticketOf(ctx.db, ctx.user.id);
      // Null means the user has not saved billing information yet.
      return t ? ticketRecord(t) : null;
    },
  }),

  route({
    path: 'qorvan.ticket/add_ticket',
    auth: 'required',
    methods: ['POST'],
    schema: ticketSchema,
    handler: async (p, ctx) => {
      const refusal = ticketRefusal(p);
      if (refusal) throw new ApiError(refusal);
      // Both letter cases pass the check and are stored as capitals: "abc123def456ghi" becomes
      // "ABC123DEF456GHI". All five fields are overwritten, so one left out arrives as '' and
      // clears the saved value.
      await repo.saveTicket(ctx.db, ctx.user.id, { ...p, tax_registration_number: p.tax_registration_number.toUpperCase() }, now());
      return withMsg(null, '保存成功');
    },
  }),

  route({
    path: 'qorvan.config/config',
    schema: configSchema,
    handler: async (p, ctx) => {
      const group = p.name ?? '';
      if (!group) throw new ApiError('请指定配置名称');
      const rows = await repo.configRows(ctx.db, group);
      const out: Record<string, unknown> = {};
      for (const r of rows) out[r.name] = configValue(r, ctx.origin);
      // Set after the loop, so the value from settings wins over a configuration row also named
      // vip_status. It is 1 when nothing readable is stored, and this group is answered even with
      // no rows.
      if (group === 'shopinfo') out.vip_status = await repo.getVipStatus(ctx.db);
      else if (!rows.length) throw new ApiError('配置不存在');
      return out;
    },
  }),

  route({
    path: 'qorvan.config/get_image',
    schema: imageSchema,
    handler: async (p, ctx) => {
      // Here name is the group and field the entry within it. An entry of a kind other than
      // 'image' is not found, and an empty stored path is refused like a missing one.
      const image = await repo.configImage(ctx.db, p.name ?? '', p.field ?? '');
      if (!image) throw new ApiError('图片不存在');
      return { image: mediaUrl(ctx.origin, image) };
    },
  }),

  route({
    path: 'qorvan.singlepage/config_page',
    handler: async (_p, ctx) => {
      // A page that is not stored comes back with empty title and content, so both keys are
      // present in the answer.
      const [user_agreement, privacy_agreement] = await Promise.all([
        repo.singlePage(ctx.db, 'user_agreement'),
        repo.singlePage(ctx.db, 'privacy_agreement'),
      ]);
      return { user_agreement, privacy_agreement };
    },
  }),
];

export const account: FeatureModule = {
  routes,
  mount: (app, db, settings) => mountSmsSandbox(app, db, settings),
};
