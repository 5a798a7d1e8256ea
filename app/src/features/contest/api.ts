/** The competition calls of the main API. */
import { call, recordsOf, type Handlers } from '@/features/request.ts';

/** A competition as the home page's recommendations give it. */
export interface Competition {
  id: number;
  image_url: string;
  status_text: string;
  name: string;
}

/** The competitions recommended on the home page. The session travels in the `token` header only. */
export const getRecommendedContests = (h?: Handlers<Competition[]>) =>
  call('GET', 'qorvan.contest/recommendList', {}, (d) => recordsOf<Competition>(d), h);
