/** Calling a number: the device's dialler, through a tel: link. */
import { followLink } from './link.ts';
import { slot } from './slot.ts';

export interface Phone {
  /** rejects with {errMsg} when the number holds nothing to dial */
  makePhoneCall(opts: { phoneNumber: string }): Promise<void>;
}

/** The number as the dialler takes it: digits, "+" and "-" only. */
export const dialable = (phoneNumber: string): string => String(phoneNumber ?? '').replace(/[^0-9+-]/g, '');

export const browserPhone: Phone = {
  async makePhoneCall({ phoneNumber }) {
    const n = dialable(phoneNumber);
    if (!/[0-9]/.test(n)) throw { errMsg: 'makePhoneCall:fail no number' };
    followLink(`tel:${n}`);
  },
};

export const phone = slot<Phone>(browserPhone);

/** Records the numbers called, as the dialler would get them. */
export function fakePhone() {
  const f = {
    called: [] as string[],
    async makePhoneCall({ phoneNumber }: { phoneNumber: string }): Promise<void> {
      const n = dialable(phoneNumber);
      if (!/[0-9]/.test(n)) throw { errMsg: 'makePhoneCall:fail no number' };
      f.called.push(n);
    },
  };
  return f;
}
