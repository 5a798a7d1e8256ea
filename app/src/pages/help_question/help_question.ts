/** The help centre: the help articles, paged by the load-more button; a row opens its article. */
import { computed, reactive, toRefs } from 'vue';
import { navigateTo } from '@/frame/nav.ts';
import { TEXT_LOADING, type PageMore } from '@/list_pager/index.ts';
import { helpArticlesOf, pageHelpArticles, type HelpArticle } from '@/features/help/api.ts';
import { helpDetailUrl } from '@/features/help/urls.ts';

export function createHelpQuestionState() {
  const lists = reactive({ helpLists: [] as HelpArticle[], helpListsMore: { page: 1, text: TEXT_LOADING } as PageMore });
  return reactive({
    ...toRefs(lists),
    rows: computed(() => helpArticlesOf(lists.helpLists)),
    /** the first page is on its way: the placeholders show */
    firstLoading: computed(() => lists.helpLists.length === 0 && lists.helpListsMore.loading === 1),
  });
}
export type HelpQuestionState = ReturnType<typeof createHelpQuestionState>;

/** The next page of articles (the first one on load). */
export const loadHelp = (state: HelpQuestionState): void => pageHelpArticles(state);

export const openHelpArticle = (row: HelpArticle): void => navigateTo({ url: helpDetailUrl(row.id) });
