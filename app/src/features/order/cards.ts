/** What an order card shows, for either kind of order. */
import { formatDatetime } from '@/list_pager/index.ts';
import { text } from '@/features/request.ts';
import type { CourseOrder, OfflineOrder } from './api.ts';
import { courseOrderStatus, offlineOrderStatus } from './rules.ts';

/**
 * One shape for both kinds of order, so a card needs no knowledge of their differing status codes
 * and field names. The texts are ready to show; price carries no currency sign, unlike the amounts
 * of the detail.
 */
export interface OrderCardData {
  id: number | string;
  no: string;
  status: string;
  /** the status is a settled one (paid or refunded) rather than waiting for payment */
  settled: boolean;
  image: string;
  name: string;
  /** a second line under the name ('' for none) */
  desc: string;
  price: string;
  /** the ordering time, "yyyy-mm-dd hh:ii:ss" */
  time: string;
}

/**
 * Takes image, name and description from the nested course record. The optional chaining keeps a
 * record that did not pass through courseOrderOf from throwing.
 */
export function cardOfCourseOrder(o: CourseOrder): OrderCardData {
  const status = courseOrderStatus(o);
  // Settled is derived from the status text, so the wording must match the one in the status rules
  // exactly. A refund still in progress ('退款中') counts as settled too.
  return {
    id: o.id ?? 0,
    no: text(o.order_no),
    status,
    settled: status !== '待付款',
    image: text(o.course?.thumb_image),
    name: text(o.course?.name),
    desc: text(o.course?.description),
    price: text(o.pay_price),
    time: formatDatetime(o.createtime, 'yyyy-mm-dd hh:ii:ss'),
  };
}

/**
 * Reads the name and image stored on the order itself and leaves the description empty, though the
 * detail shows one.
 */
export function cardOfOfflineOrder(o: OfflineOrder): OrderCardData {
  // The kinds number their states differently: pay_status 1 is paid here but unpaid for a course
  // order, so the two status functions cannot be swapped.
  const status = offlineOrderStatus(o);
  return {
    id: o.id ?? 0,
    no: text(o.order_no),
    status,
    settled: status !== '待付款',
    image: text(o.course_image),
    name: text(o.course_name),
    desc: '',
    price: text(o.pay_price),
    time: formatDatetime(o.createtime, 'yyyy-mm-dd hh:ii:ss'),
  };
}

/** What an order detail shows, for either kind of order. */
export interface OrderDetailData {
  product: { image: string; name: string; desc: string };
  facts: { title: string; rows: { label: string; value: string }[] } | null;
  time: string;
  /**
   * Rows appear in array order; strong marks the amount actually paid.
   */
  amounts: { label: string; value: string; strong?: boolean }[];
}

/**
 * The three amounts come from separate fields and are not calculated or checked against each
 * other: total_price '10.00' and favourable_price '1.00' give '¥10.00' and '－¥1.00'.
 */
export function detailOfCourseOrder(o: CourseOrder): OrderDetailData {
  return {
    product: { image: text(o.course?.thumb_image), name: text(o.course?.name), desc: text(o.course?.description) },
    facts: null,
    time: formatDatetime(o.createtime, 'yyyy-mm-dd hh:ii:ss'),
    amounts: [
      { label: '订单总额', value: `¥${text(o.total_price)}` },
      { label: '优惠券', value: `－¥${text(o.favourable_price)}` },
      { label: '实际付款', value: `¥${text(o.pay_price)}`, strong: true },
    ],
  };
}

/**
 * OfflineOrder has no total or discount field, so the total and the paid amount both show
 * pay_price and there is no coupon row. The class's time and place fill the facts block, which
 * course orders leave null.
 */
export function detailOfOfflineOrder(o: OfflineOrder): OrderDetailData {
  return {
    product: { image: text(o.course_image), name: text(o.course_name), desc: text(o.course?.description) },
    facts: {
      title: '课程信息',
      rows: [
        { label: '课程名称：', value: text(o.course_name) },
        { label: '课程时间：', value: `${text(o.course_start_time_text)} - ${text(o.course_end_time_text)}` },
        { label: '课程地址：', value: text(o.course_address) },
      ],
    },
    time: formatDatetime(o.createtime, 'yyyy-mm-dd hh:ii:ss'),
    amounts: [
      { label: '订单总额', value: `¥${text(o.pay_price)}` },
      { label: '实际付款', value: `¥${text(o.pay_price)}`, strong: true },
    ],
  };
}
