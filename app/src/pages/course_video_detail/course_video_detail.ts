/** The course detail page's own state and actions: the course and its related courses, buying, commenting. */
import { latestOf } from '@/util/latest.ts';
import { reactive } from 'vue';
import { getUserinfo } from '@/qorvan/user.ts';
import { ui } from '@/platform/index.ts';
import { idOf } from '@/util/query.ts';
import {
  addComment,
  emptyCourseDetail,
  getCourseDetail,
  getGuessLike,
  toggleCollection,
  type Chapter,
  type CourseDetail,
  type CourseRecord,
} from '@/features/course/api.ts';
import { sceneQuery, selectChapter } from '@/features/course/rules.ts';
import { playbackState } from '@/features/course/use-playback.ts';
import type { ToggleOptions } from '@/composables/use-toggle.ts';

export function createCourseDetailState() {
  return reactive({
    course_id: 0,
    course_file_id: 0,
    courseDetail: emptyCourseDetail() as CourseDetail,
    courseFile: null as Chapter | null,
    courseFileIndex: 0,
    detailTabList: ['详情介绍', '课程列表', '学习感悟'],
    detailTabCurrent: 0,
    /** the tab body is expanded */
    isShow: true,
    posterPath: '',
    guessCourseLists: [] as CourseRecord[],
    /** the comment being written */
    content: '',
    ...playbackState(),
    /** a detail has arrived */
    loaded: false,
    /** the first detail request failed or found no course */
    loadFailed: false,
    /** what the server said when the first detail request failed ("课程不存在") */
    failText: '',
    guessLoading: true,
    showShare: false,
    showComment: false,
    /** the painter has handed back the rendered poster */
    posterDrawn: false,
  });
}
export type CourseDetailState = ReturnType<typeof createCourseDetailState>;

const courseIdOf = (state: CourseDetailState) => state.courseDetail.id ?? state.course_id;

/** The query, with the pairs of a scanned code's `scene`: the course and the chapter to select. */
export function takeQuery(state: CourseDetailState, query: Record<string, string>): void {
  const q = sceneQuery(query);
  state.course_id = idOf(q, 'course_id');
  state.course_file_id = idOf(q, 'course_file_id');
}

const detailLoads = latestOf<CourseDetailState>();

/**
 * Loads the detail (again): selects the chapter of the query and names the bar after the course. Only
 * the latest load's reply is shown (a reload after buying must not be undone by an older reply).
 */
export function loadDetail(state: CourseDetailState, setTitle: (title: string) => void): void {
  const latest = detailLoads(state);
  getCourseDetail({ platform: 'wxmini', course_id: state.course_id }, {
    success: (d) => {
      if (!latest()) return;
      if (!d) {
        if (!state.loaded) state.loadFailed = true;
        return;
      }
      const hit = selectChapter(d.course_file, state.course_file_id);
      if (hit) {
        state.courseFile = hit.file;
        state.courseFileIndex = hit.index;
      }
      state.courseDetail = d;
      state.loaded = true;
      state.loadFailed = false;
      setTitle(d.name ?? '');
      // the rendered poster takes its place once it is ready
      if (!state.posterDrawn) state.posterPath = d.poster_image ?? '';
    },
    fail: (body) => {
      if (state.loaded || !latest()) return;
      state.loadFailed = true;
      state.failText = typeof body?.msg === 'string' ? body.msg : '';
    },
  });
}

export function loadRelated(state: CourseDetailState): void {
  state.guessLoading = true;
  getGuessLike({ course_id: state.course_id }, {
    success: (list) => {
      state.guessCourseLists = list;
    },
    complete: () => {
      state.guessLoading = false;
    },
  });
}

/** The painter handed back the rendered poster: it replaces the ready-made one from now on. */
export function takePoster(state: CourseDetailState, path: string): void {
  state.posterDrawn = true;
  state.posterPath = path;
}

/** "发送": the typed text stays, and the comments are not loaded again. */
export function sendComment(state: CourseDetailState): void {
  if (!getUserinfo(true)) return;
  if (!state.content.trim()) {
    ui.showToast({ title: '评论内容不得为空', icon: 'none' });
    return;
  }
  addComment({ course_id: courseIdOf(state), content: state.content }, {
    success: () => {
      ui.showToast({ title: '评论成功', icon: 'none' });
      state.showComment = false;
    },
  });
}

/** Sends the collect toggle of the course, in the toggle's terms: the reply says whether it is collected now. */
export function sendCollection(state: CourseDetailState): ToggleOptions['send'] {
  return (done, fail) =>
    toggleCollection({ course_id: courseIdOf(state) }, {
      success: (r) => done({ on: r.collection_status }),
      fail: () => void fail(),
    });
}
