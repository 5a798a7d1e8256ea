/** A help article: fetched once by its id; a failed call leaves it empty. */
import { reactive } from 'vue';
import { idOf, type Query } from '@/util/query.ts';
import { getArticleDetail, type HelpArticleDetail } from '@/features/help/api.ts';

export function createHelpDetailState() {
  return reactive({
    article_id: 0,
    article: {} as HelpArticleDetail,
    /** the article is on its way */
    pending: true,
  });
}
export type HelpDetailState = ReturnType<typeof createHelpDetailState>;

/** Load: the article of the query's `article_id` (0 when absent). */
export function loadHelpArticle(state: HelpDetailState, query: Query): void {
  state.article_id = idOf(query, 'article_id');
  getArticleDetail(
    { article_id: state.article_id },
    {
      success: (article) => {
        state.article = article;
        state.pending = false;
      },
      fail: () => {
        state.pending = false;
      },
    },
  );
}
