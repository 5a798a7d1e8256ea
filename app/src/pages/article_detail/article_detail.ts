/** The article page's own state and actions: the article and its comments, commenting, liking, buying, sharing. */
import { latestOf } from '@/util/latest.ts';
import { reactive } from 'vue';
import { addressOf, type PageInst } from '@/frame/stack.ts';
import type { PageMore } from '@/list_pager/index.ts';
import { ui } from '@/platform/index.ts';
import { share } from '@/platform/share.ts';
import { addComment, getCourseDetail, pageComments, toggleCourseFav, type CourseComment, type CourseDetail } from '@/features/course/api.ts';
import { articleIsBuy, commentText } from '@/features/course/rules.ts';
import type { ToggleOptions } from '@/composables/use-toggle.ts';

export function createArticleDetailState() {
  return reactive({
    course_id: 0,
    courseData: {} as Partial<CourseDetail>,
    /** the full body may show */
    isBuy: true,
    /** the text of the comment input */
    content: '',
    commentList: [] as CourseComment[],
    commentListMore: { page: 1 } as PageMore,
    /** a detail has arrived */
    loaded: false,
    /** a comment is on its way */
    sending: false,
  });
}
export type ArticleDetailState = ReturnType<typeof createArticleDetailState>;

const articleLoads = latestOf<ArticleDetailState>();

/** Loads the article (again); only the latest request's reply is shown. */
export function loadArticle(state: ArticleDetailState): void {
  const latest = articleLoads(state);
  getCourseDetail({ course_id: state.course_id, platform: 'wxmini' }, {
    success: (detail) => {
      if (!latest()) return;
      const data = detail ?? {};
      state.courseData = data;
      state.isBuy = articleIsBuy(data);
      state.loaded = true;
    },
  });
}

/** The next page of comments. */
export function loadComments(state: ArticleDetailState): void {
  pageComments(state, { pagesize: 10, course_id: state.course_id }, 'commentListMore', 'commentList');
}

/** The keyboard's send key: the trimmed text is sent; the input keeps it and the list is not loaded again. */
export function sendComment(state: ArticleDetailState): void {
  const text = commentText(state.content);
  if (text === null) {
    ui.showToast({ title: '评论内容不得为空', icon: 'none' });
    return;
  }
  if (state.sending) return;
  state.sending = true;
  addComment({ course_id: state.course_id, content: text }, {
    success: () => {
      state.sending = false;
      ui.showToast({ title: '评论成功', icon: 'none' });
    },
    fail: () => {
      state.sending = false;
    },
  });
}

/** Sends the like toggle, in the toggle's terms; the counts and the icon come from the article fetched again. */
export function sendFav(state: ArticleDetailState): ToggleOptions['send'] {
  return (done, fail) =>
    toggleCourseFav({ course_id: state.course_id }, {
      success: () => {
        done();
        loadArticle(state);
      },
      fail: () => void fail(),
    });
}

/** The address of a page that a shared link opens. */
export function pageLink(inst: PageInst | null, base: string): string {
  return new URL(inst ? addressOf(inst) : '/', base).href;
}

/** Hands the article to the platform's share action; a copied link is told to the user. */
export async function shareArticle(state: ArticleDetailState, inst: PageInst | null): Promise<void> {
  const title = state.courseData.name;
  const url = pageLink(inst, document.baseURI);
  try {
    const how = await share.share({ title: typeof title === 'string' ? title : '', url });
    if (how === 'copied') ui.showToast({ title: '链接已复制', icon: 'none' });
  } catch (e) {
    const cancelled = String((e as { errMsg?: string })?.errMsg ?? '').includes('cancel');
    if (!cancelled) ui.showToast({ title: '分享失败', icon: 'none' });
  }
}
