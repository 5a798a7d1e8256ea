/*
 * Runs the contact and feedback rules as plain functions on literal input, with no request sent.
 * The contact cases start from the raw `customers` text and follow it through `serviceOf`, whose
 * `costume` has the shape `numberToCall` takes. The feedback cases vary one valid form, checking
 * first what blocks it and then what request it becomes.
 */
import { describe, expect, it } from 'vitest';
import { customersOf, feedbackCheck, feedbackRequest, numberToCall, serviceOf, type FeedbackForm } from './rules.ts';

describe('the service contacts of the settings', () => {
  // Bad input is stopped at different steps: cut-off JSON throws in the parse and is caught, a
  // JSON record parses but fails the array check, and a ready-made array fails the string check.
  // The `[1]` entry pins that an array is not taken for a record; otherwise it would add a contact
  // with two empty texts.
  it.each([
    ['a JSON list', JSON.stringify([{ name: '小塔', mobile: '400-000-1234' }, { name: '王老师', mobile: '13800000099' }]), [{ name: '小塔', mobile: '400-000-1234' }, { name: '王老师', mobile: '13800000099' }]],
    ['a number as mobile', '[{"name":"小塔","mobile":4000001234}]', [{ name: '小塔', mobile: '4000001234' }]],
    ['a contact missing its fields', '[{"name":"小塔"},{}]', [{ name: '小塔', mobile: '' }, { name: '', mobile: '' }]],
    ['entries that are no records', '[null, 3, "x", [1], {"name":"小塔","mobile":"1"}]', [{ name: '小塔', mobile: '1' }]],
    ['text that is not JSON', '[{name: 小塔}', []],
    ['cut-off JSON', '[{"name":"小塔","mobile":"4', []],
    ['a JSON record', '{"name":"小塔","mobile":"1"}', []],
    ['a JSON text', '"小塔"', []],
    ['JSON null', 'null', []],
    ['empty text', '', []],
    ['absent', undefined, []],
    ['not a text', [{ name: '小塔', mobile: '1' }], []],
  ])('%s', (_name, raw, contacts) => {
    expect(customersOf(raw)).toEqual(contacts);
  });

  it('the service line shows the first contact and the settings QR code; without contacts or QR code, nothing', () => {
    const settings = { customers: JSON.stringify([{ name: 'A', mobile: '1' }, { name: 'B', mobile: '2' }]), custom_qrcode: 'http://h/media/qrcode.svg' };
    expect(serviceOf(settings)).toEqual({ costume: { name: 'A', mobile: '1' }, qrcode: 'http://h/media/qrcode.svg' });
    expect(serviceOf({})).toEqual({ costume: {}, qrcode: '' });
    // 'oops' does not parse, so there is no first contact and `costume` falls back to `{}`; the
    // number 7 becomes text.
    expect(serviceOf({ customers: 'oops', custom_qrcode: 7 })).toEqual({ costume: {}, qrcode: '7' });
  });

  // `{}` is what `serviceOf` gives without contacts, so it must lead to null, not to an undefined
  // number.
  it.each([
    [{ name: 'A', mobile: '400-000-1234' }, '400-000-1234'],
    [{ name: 'A', mobile: '' }, null],
    [{}, null],
    [null, null],
  ])('the number to call of %j is %s', (costume, n) => {
    expect(numberToCall(costume)).toBe(n);
  });
});

describe('the feedback form', () => {
  const reasons = [{ name: '功能建议' }, { name: '内容错误' }];
  // The base passes all the checks and `over` is spread last, so a case's result comes from the
  // fields it names.
  const form = (over: Partial<FeedbackForm> = {}): FeedbackForm => ({ content: '视频卡顿', mobile: '13800000001', feedbackLists: reasons, feedbackIndex: 0, ...over });

  // Where text and contact both fail, the expected message shows which check ran first.
  it.each([
    ['empty text', { content: '' }, '反馈内容不得为空'],
    ['text of spaces, before the contact is looked at', { content: ' \n\t ', mobile: '' }, '反馈内容不得为空'],
    ['empty contact', { mobile: '' }, '联系电话不得为空'],
    ['contact of spaces', { mobile: '   ' }, null],
    ['no reasons to choose', { feedbackLists: [] }, '请选择反馈类型'],
    ['all given', {}, null],
  ])('%s', (_name, over, why) => {
    expect(feedbackCheck(form(over))).toBe(why);
  });

  it('sends the text trimmed, the contact as typed, the pictures as a list and the chosen reason (the first when none was tapped)', () => {
    expect(feedbackRequest(form({ content: '  视频卡顿 \n', mobile: ' 138 ' }), ['http://h/uploads/a.png', 'http://h/uploads/b.png'])).toEqual({
      content: '视频卡顿',
      images: ['http://h/uploads/a.png', 'http://h/uploads/b.png'],
      contact: ' 138 ',
      reason: '功能建议',
    });
    expect(feedbackRequest(form({ feedbackIndex: 1 }), []).reason).toBe('内容错误');
    // Index 5 lies past the two reasons, so the lookup gives undefined and falls back to entry 0.
    expect(feedbackRequest(form({ feedbackIndex: 5 }), []).reason).toBe('功能建议');
  });
});
