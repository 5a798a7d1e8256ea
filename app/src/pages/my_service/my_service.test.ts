/*
 * Checks the service page on a mounted view with a faked settings route and a faked dialler.
 * `open` installs a new dialler before mounting and returns readers for the text lines and the QR
 * picture, plus a `call` action that taps the button. The tests compare those with the numbers the
 * dialler received.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakePhone, phone } from '@/platform/phone.ts';
import { mountPage, unmountPage, type ApiAnswer } from '@/test-support.ts';

const PATH = 'pages/my_service/my_service';
const CONFIG = 'qorvan.config/config';
/**
 * The setting is a JSON string, not an array, so the page has to parse it. The second contact is
 * there to show that it is neither listed nor dialled.
 */
const CUSTOMERS = JSON.stringify([{ name: '小塔老师', mobile: '400-000-1234' }, { name: '王老师', mobile: '13800000099' }]);

/**
 * Replaced by each `open`, so an assertion sees only the calls of the page opened last.
 */
let dialler: ReturnType<typeof fakePhone>;
async function open(settings: ApiAnswer) {
  dialler = fakePhone();
  phone.use(dialler);
  const page = await mountPage(PATH, {}, { routes: { [CONFIG]: settings } });
  const v = page.view;
  return {
    page,
    lines: () => v.findAll('.tv-service__line').map((l) => l.text().replace(/\s+/g, '')),
    qr: () => v.find('.tv-service__qr-box img'),
    call: async () => {
      await v.find('.tv-service__call').trigger('click');
      await page.settle();
    },
  };
}

// The fake dialler is installed globally through `phone.use`, so without the reset it would
// outlive the test.
afterEach(() => {
  unmountPage();
  phone.reset();
});

describe('service line', () => {
  it('shows only the first contact and the settings QR code; "拨打" calls that contact', async () => {
    const s = await open({ customers: CUSTOMERS, custom_qrcode: 'http://h/media/qrcode.svg' });
    expect(s.page.api.callsTo(CONFIG)).toEqual([{ name: 'mobileconfig' }]);
    expect(s.lines()).toEqual(['官方客服:小塔老师', '专属客服电话：400-000-1234拨打']);
    expect(s.qr().attributes('src')).toBe('http://h/media/qrcode.svg');
    expect(s.page.view.text()).toContain('扫一扫添加客服');
    await s.call();
    expect(dialler.called).toEqual(['400-000-1234']);
  });

  // Four ways to end up without a first contact. The QR code is present in each, so only
  // `customers` varies.
  it.each([
    ['customers absent', { custom_qrcode: 'http://h/q.svg' }],
    ['customers not JSON', { customers: '[{name: 小塔', custom_qrcode: 'http://h/q.svg' }],
    ['customers not a list', { customers: '{"name":"小塔","mobile":"1"}', custom_qrcode: 'http://h/q.svg' }],
    ['an empty list', { customers: '[]', custom_qrcode: 'http://h/q.svg' }],
  ])('%s: the labels with nothing after them, and "拨打" does nothing', async (_name, settings) => {
    const s = await open(settings);
    expect(s.lines()).toEqual(['官方客服:', '专属客服电话：拨打']);
    await s.call();
    expect(dialler.called).toEqual([]);
    expect(s.page.errors).toEqual([]);
  });

  it('settings without a QR code leave the picture without a source; a failed call keeps the static one', async () => {
    const none = await open({ customers: CUSTOMERS });
    expect(none.qr().exists()).toBe(false);
    // The hook runs only after the whole test, so the first page is unmounted by hand before the
    // second is mounted.
    unmountPage();
    const failed = await open({ code: 0, msg: '配置不存在', data: null });
    expect(failed.page.ui.toasts.map((t) => t.title)).toEqual(['配置不存在']);
    // A failed reply never overwrites the default picture, while the successful one above replaced
    // it with nothing.
    expect(failed.qr().attributes('src')).toBe('/static/icon/icon_service.jpg');
    expect(failed.lines()).toEqual(['官方客服:', '专属客服电话：拨打']);
  });
});
