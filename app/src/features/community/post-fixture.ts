/** Test data: a post record as the server sends it, and a first page of them. */
export const postRecord = (id: number, userId: number, over: Record<string, unknown> = {}) => ({
  id,
  user_id: userId,
  user: { avatar: '', nickname: `作者${userId}` },
  updatetime: 1700000000,
  content: `帖子${id}`,
  images: '',
  topic_id: 1,
  topic: { id: 1, name: '学习打卡' },
  comment_count: 0,
  fav_count: 2,
  is_fav_count: 0,
  is_focus_count: 0,
  check_status: 2,
  hot_status: 0,
  ...over,
});

export const firstPage = (data: unknown[]) => ({ total: data.length, per_page: 10, current_page: 1, last_page: 1, data });
