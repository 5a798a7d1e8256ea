/**
 * The profile form: the user's record fills it, the schools and the chosen school's majors feed its
 * choosers, the avatar is picked and uploaded at once, and "保存" sends it all in one call.
 */
import { reactive } from 'vue';
import { ui } from '@/platform/index.ts';
import { uploadPicture, usePictureUploads } from '@/composables/use-picture-uploads.ts';
import { getProfile, getSchoolMajors, getSchools, saveProfile, type Choice, type ProfileUser } from '@/features/account/api.ts';
import { DEFAULT_AVATAR, majorsFit, profileFormOf, profileParamsOf } from '@/features/account/rules.ts';

export function createBasicInfoState() {
  return reactive({
    userinfo: {} as ProfileUser,
    douyin: '',
    school: '',
    schoolId: undefined as number | undefined,
    major: '',
    majorId: undefined as number | undefined,
    schoolDataSource: [] as Choice[],
    majorDataSource: [] as Choice[],
    /** the user's record has arrived and filled the form */
    loaded: false,
    /** the user's record is on its way (the rows show placeholders) */
    pending: true,
    /** the majors of the school the record names are on their way (their row keeps its place) */
    majorsPending: false,
    /** the chooser open, if any */
    chooser: null as 'school' | 'major' | null,
    /** a save is waiting for the avatar or on its way: a further tap sends nothing */
    saving: false,
  });
}
export type BasicInfoState = ReturnType<typeof createBasicInfoState>;

/**
 * The avatar picked on the device: one picture, a new pick replacing the last. Once its upload
 * arrives, and it is still the one picked, its address becomes the record's avatar.
 */
export function createAvatarUploads(state: BasicInfoState, upload: (local: string) => Promise<string> = uploadPicture) {
  const avatar = usePictureUploads({
    max: 1,
    replace: true,
    upload: async (local) => {
      const url = await upload(local);
      if (avatar.items.value[0]?.local === local) state.userinfo.avatar = url;
      return url;
    },
    onFail: (msg) => ui.showToast({ title: msg, icon: 'none' }),
  });
  return avatar;
}
export type AvatarUploads = ReturnType<typeof createAvatarUploads>;

/** The picture the avatar row shows: the one just picked (from the device) unless its upload failed. */
export function avatarShown(state: BasicInfoState, avatar: AvatarUploads): string {
  const picked = avatar.items.value[0];
  if (picked && picked.state !== 'failed') return picked.local;
  return state.userinfo.avatar || DEFAULT_AVATAR;
}

/** Load: the user's record and the schools at the same time; the majors follow a school the record names. */
export function loadBasicInfo(state: BasicInfoState): void {
  getProfile({
    success: (user) => {
      Object.assign(state, profileFormOf(user));
      state.loaded = true;
      state.pending = false;
      if (state.schoolId !== undefined) {
        state.majorsPending = state.majorId !== undefined;
        loadMajors(state, state.schoolId);
      }
    },
    fail: () => {
      state.pending = false;
    },
  });
  getSchools({ success: (list) => (state.schoolDataSource = list) });
}

/** The majors of a school; a reply for a school no longer chosen is dropped. */
export function loadMajors(state: BasicInfoState, schoolId: number): void {
  getSchoolMajors(schoolId, {
    success: (list) => {
      if (!majorsFit(schoolId, state.schoolId)) return;
      state.majorDataSource = list;
      state.majorsPending = false;
    },
    fail: () => {
      if (majorsFit(schoolId, state.schoolId)) state.majorsPending = false;
    },
  });
}

/** The avatar row tapped: a picture is picked once the form holds the user's record. */
export function pickAvatar(state: BasicInfoState, avatar: AvatarUploads): void {
  if (state.loaded) void avatar.pick();
}

/** A school chosen: the major is cleared (its row hides) and the new school's majors are asked for. */
export function chooseSchool(state: BasicInfoState, c: Choice): void {
  state.schoolId = c.id;
  state.school = c.name;
  state.chooser = null;
  state.majorId = undefined;
  state.major = '';
  state.majorDataSource = [];
  state.majorsPending = false;
  loadMajors(state, c.id);
}

export function chooseMajor(state: BasicInfoState, c: Choice): void {
  state.majorId = c.id;
  state.major = c.name;
  state.chooser = null;
}

/**
 * "保存": waits for an avatar still uploading (and says so), then sends the form. Nothing is sent
 * before the user's record has filled the form, so that a save cannot blank the saved profile.
 */
export async function saveBasicInfo(state: BasicInfoState, avatar: AvatarUploads): Promise<void> {
  if (state.saving || !state.loaded) return;
  state.saving = true;
  if (avatar.uploading.value) {
    ui.showToast({ title: '头像上传中，请稍候', icon: 'none' });
    await avatar.settled();
  }
  saveProfile(profileParamsOf(state), {
    success: () => ui.showToast({ title: '保存成功', icon: 'success' }),
    complete: () => {
      state.saving = false;
    },
  });
}
