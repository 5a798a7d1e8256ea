/*
 * Checks the billing form against two routes, one giving the saved record or null and one taking
 * the save. Fields are reached by position, so the tests also fix the order of the rows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, unmountPage, type ApiRoutes, type MountedPage } from '@/test-support.ts';

const PATH = 'pages/billing_info/billing_info';
const GET = 'qorvan.ticket/get_ticket';
const ADD = 'qorvan.ticket/add_ticket';
const EMPTY = { company_name: '', tax_registration_number: '', register_address: '', register_mobile: '', open_bank: '' };

/**
 * By default the server has no record (null), in which case `loadTicket` leaves the empty form
 * alone.
 */
const open = (over: ApiRoutes = {}) =>
  mountPage(PATH, {}, { user: { id: 2, token: 't' }, routes: { [GET]: null, [ADD]: { code: 1, msg: '修改成功', data: null }, ...over } });
const inputs = (page: MountedPage) => page.view.findAll('input');
const labels = (page: MountedPage) => page.view.findAll('.tv-irow__label').map((l) => l.text());
async function tapSave(page: MountedPage) {
  await page.view.find('.billing__save').trigger('click');
  await page.settle();
}

afterEach(unmountPage);

describe('billing information', () => {
  it('with nothing saved shows five empty fields, and saves five empty texts with the server\'s text', async () => {
    const page = await open();
    expect(labels(page)).toEqual(['单位名称', '纳税人识别码', '注册地址', '注册电话', '开户银行']);
    expect(inputs(page).map((i) => [i.element.value, i.attributes('placeholder')])).toEqual(Array(5).fill(['', '请填写']));
    await tapSave(page);
    expect(page.api.callsTo(ADD)).toEqual([EMPTY]);
    expect(page.ui.toasts).toEqual([{ title: '修改成功', icon: 'none' }]);
  });

  it('shows the saved record, sends back what it carries beside the fields, and keeps the form as typed', async () => {
    // `id` has no row in the form but must come back with the save, because the whole loaded
    // record is what gets edited and sent.
    const saved = { id: 9, company_name: '甲公司', tax_registration_number: '91110000MA01ABCD2X', register_address: '北京路1号', register_mobile: '010-12345678', open_bank: '乙银行' };
    const page = await open({ [GET]: saved });
    expect(inputs(page).map((i) => i.element.value)).toEqual(['甲公司', '91110000MA01ABCD2X', '北京路1号', '010-12345678', '乙银行']);
    // Index 4 is the last row, 开户银行.
    await inputs(page)[4]!.setValue('丙银行');
    await tapSave(page);
    expect(page.api.callsTo(ADD)).toEqual([{ ...saved, open_bank: '丙银行' }]);
    // One fetch in all: saving does not load the record again.
    expect(page.api.callsTo(GET)).toHaveLength(1);
  });

  it('a refused save shows the server\'s text and keeps the form; a tap while one is on its way sends nothing', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The reply waits for the gate, so the second tap falls while `saving` is still true and is
    // ignored; code 0 then makes the save a refused one.
    const page = await open({ [ADD]: async () => (await gate, { code: 0, msg: '纳税人识别码格式不正确', data: null }) });
    await inputs(page)[1]!.setValue('abc');
    await page.view.find('.billing__save').trigger('click');
    await page.view.find('.billing__save').trigger('click');
    release();
    await page.settle();
    expect(page.api.callsTo(ADD)).toHaveLength(1);
    expect(page.ui.toasts.map((t) => t.title)).toEqual(['纳税人识别码格式不正确']);
    expect(inputs(page)[1]!.element.value).toBe('abc');
  });
});
