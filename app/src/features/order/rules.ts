/** Plain rules over orders. */

/** What the success page says after a purchase of a kind; null: the picture alone. */
export function successOf(type: string): { text: string; watch: boolean } | null {
  if (type === 'course') return { text: '恭喜您购买成功！', watch: true };
  if (type === 'offline') return { text: '恭喜您报名成功！', watch: false };
  if (type === 'vip') return { text: '恭喜您VIP购买成功！', watch: false };
  return null;
}
