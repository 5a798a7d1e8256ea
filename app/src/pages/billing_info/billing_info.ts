/** Billing information: the saved invoice record in a form of five fields, saved back with "修改". */
import { reactive } from 'vue';
import { ui } from '@/platform/index.ts';
import { addTicket, emptyTicket, getTicket, type Ticket, type TICKET_FIELDS } from '@/features/account/api.ts';

/** The rows of the form, in screen order. */
export const TICKET_ROWS: readonly { field: (typeof TICKET_FIELDS)[number]; label: string }[] = [
  { field: 'company_name', label: '单位名称' },
  { field: 'tax_registration_number', label: '纳税人识别码' },
  { field: 'register_address', label: '注册地址' },
  { field: 'register_mobile', label: '注册电话' },
  { field: 'open_bank', label: '开户银行' },
];

export function createBillingInfoState() {
  return reactive({
    ticket: emptyTicket() as Ticket,
    /** a save is on its way: a further tap sends nothing */
    saving: false,
  });
}
export type BillingInfoState = ReturnType<typeof createBillingInfoState>;

/** Load: the saved record, when there is one; otherwise the empty form stays. */
export function loadTicket(state: BillingInfoState): void {
  getTicket({
    success: (saved) => {
      if (saved) state.ticket = saved;
    },
  });
}

/** "修改": the record as typed, without checks; the server's text shows, and the form stays as it is. */
export function saveTicket(state: BillingInfoState): void {
  if (state.saving) return;
  state.saving = true;
  addTicket(state.ticket, {
    success: (_d, body) => {
      if (body.msg) ui.showToast({ title: body.msg, icon: 'none' });
    },
    complete: () => {
      state.saving = false;
    },
  });
}
