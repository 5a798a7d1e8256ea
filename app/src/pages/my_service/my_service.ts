/** The service line: the first contact of the settings with a call button, and the QR code of the service account. */
import { reactive } from 'vue';
import { phone } from '@/platform/phone.ts';
import { getServiceSettings } from '@/features/help/api.ts';
import { DEFAULT_QRCODE, numberToCall, serviceOf, type Contact } from '@/features/help/rules.ts';

export function createMyServiceState() {
  return reactive({
    costume: {} as Partial<Contact>,
    qrcode: DEFAULT_QRCODE,
    /** the settings are on their way */
    pending: true,
  });
}
export type MyServiceState = ReturnType<typeof createMyServiceState>;

/** Load: the "mobileconfig" settings; a failed call keeps the defaults (no contact, the static QR code). */
export function loadService(state: MyServiceState): void {
  getServiceSettings({
    success: (settings) => {
      Object.assign(state, serviceOf(settings));
      state.pending = false;
    },
    fail: () => {
      state.pending = false;
    },
  });
}

/** "拨打": calls the contact's number; without one nothing happens. */
export async function callService(state: MyServiceState): Promise<void> {
  const n = numberToCall(state.costume);
  if (n === null) return;
  try {
    await phone.makePhoneCall({ phoneNumber: n });
  } catch {
    /* the dialler took nothing */
  }
}
