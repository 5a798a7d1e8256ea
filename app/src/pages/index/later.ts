/** The home page's sections below the first screen: a chunk of their own, loaded once the first screen is in. */
export { default as ContestCards } from '@/features/contest/components/ContestCards.vue';
export { default as FreeSessions } from '@/features/course/components/FreeSessions.vue';
export { default as DailySentence } from '@/features/course/components/DailySentence.vue';
export { default as CourseRowList } from '@/features/course/components/CourseRowList.vue';
export { default as ArticleCases } from '@/features/course/components/ArticleCases.vue';
