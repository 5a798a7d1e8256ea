/**
 * Saving the user's profile. The avatar sent back must be a picture this user uploaded to this server
 * (it is stored as its path), or the avatar the user has now; the major must be one of the chosen
 * school's. The mobile number never changes here.
 */
import { tx, type Tx } from '../../db/index.ts';
import { ApiError } from '../../http/envelope.ts';
import type { AuthedCtx } from '../../http/router.ts';
import { now } from '../../lib/time.ts';
import * as repo from './repo.ts';
import { profileRefusal } from './schemas.ts';
import { isPictureKind, ownUploads, uploadPathOf } from '../../uploads/owned.ts';

export const AVATAR_REFUSED = '头像图片无效，请重新上传';
export const AVATAR_NOT_IMAGE = '头像须为图片';
export const SCHOOL_UNKNOWN = '学校不存在';
export const MAJOR_UNKNOWN = '专业不存在';
export const MAJOR_ELSEWHERE = '所选专业不属于该学校';
export const SCHOOL_FIRST = '请先选择学校';

export interface ProfileInput {
  avatar?: string;
  nickname?: string;
  email?: string;
  douyin_num?: string;
  school_id?: number;
  major_id?: number;
}

/** The given picture names the stored one (as its path, or its URL on this server). */
function isStored(given: string, stored: string, origin: string): boolean {
  if (!stored) return false;
  if (given === stored) return true;
  try {
    const u = new URL(given);
    return u.origin === new URL(origin).origin && u.pathname === stored && !u.search && !u.hash;
  } catch {
    return false;
  }
}

/** The avatar to store: undefined keeps the one the user has. */
async function avatarToStore(db: Tx, user: repo.UserRow, given: string | undefined, origin: string): Promise<string | undefined> {
  if (!given || isStored(given, user.avatar, origin)) return undefined;
  const path = uploadPathOf(given, origin);
  const kind = path ? (await ownUploads(db, user.id, [path])).get(path) : undefined;
  if (!path || kind === undefined) throw new ApiError(AVATAR_REFUSED);
  if (!isPictureKind(kind)) throw new ApiError(AVATAR_NOT_IMAGE);
  return `/uploads/${path}`;
}

export async function saveProfile(ctx: AuthedCtx, p: ProfileInput): Promise<void> {
  const refusal = profileRefusal(p);
  if (refusal) throw new ApiError(refusal);
  const schoolId = p.school_id || null;
  const majorId = p.major_id || null;
  if (majorId && !schoolId) throw new ApiError(SCHOOL_FIRST);
  await tx(ctx.db, async (trx) => {
    const user = await repo.userById(trx, ctx.user.id);
    if (!user) throw new ApiError('请先登录', 401);
    const avatar = await avatarToStore(trx, user, p.avatar, ctx.origin);
    if (schoolId && !(await repo.schoolExists(trx, schoolId))) throw new ApiError(SCHOOL_UNKNOWN);
    if (majorId) {
      const of = await repo.schoolOfMajor(trx, majorId);
      if (of === undefined) throw new ApiError(MAJOR_UNKNOWN);
      if (of !== schoolId) throw new ApiError(MAJOR_ELSEWHERE);
    }
    await repo.updateProfile(
      trx,
      ctx.user.id,
      { avatar, nickname: p.nickname, email: p.email, douyin_num: p.douyin_num, school_id: schoolId, major_id: majorId },
      now(),
    );
  });
}
