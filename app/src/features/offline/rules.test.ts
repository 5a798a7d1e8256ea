/*
 * Runs the offline class rules on plain records and compares what comes back: the badge, the
 * card's counts, the class id a detail page opens and the refusal text of the registration form.
 * The tables hold raw values as a reply, an address or a form may carry them, so number texts,
 * blanks and missing fields sit beside normal input. The cases share no changing state and can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { cardOfCourse, cardOfRegistration, goldBadge, offlineIdOf, registrationRefusal } from '@/features/offline/rules.ts';

describe('the state badge', () => {
  // The state goes through Number() first, so the text '2' is gold like the number 2, while
  // undefined and 'x' become NaN, which equals neither 1 nor 2.
  it.each([
    [1, true],
    [2, true],
    ['2', true],
    [0, false],
    [3, false],
    [undefined, false],
    ['x', false],
  ])('state %j is gold: %s', (state, gold) => {
    expect(goldBadge(state)).toBe(gold);
  });
});

describe('offline class cards', () => {
  it('a class shows its registrations and the places left, "0" when they are missing', () => {
    expect(cardOfCourse({ id: 3, name: '人像摄影', state: 1, enroll_count: '5', left_count: 15, teacher: { name: '' } }).counts).toEqual({ enrolled: '5', left: '15' });
    expect(cardOfCourse({ id: 3, teacher: { name: '' } }).counts).toEqual({ enrolled: '0', left: '0' });
  });

  it('a registration shows the places left now, not the capacity', () => {
    // Capacity (30) and places left (18) differ on purpose: a card that read total_count would
    // show '30' and fail. The card's id is course_id 3, not the registration's own 9.
    const card = cardOfRegistration({
      id: 9,
      course_id: 3,
      state: 4,
      state_text: '已结束',
      course_name: '人像摄影',
      course_salesprice: '199.00',
      offline_course: { enroll_count: 12, total_count: 30, left_count: 18 },
    });
    expect(card).toMatchObject({ id: 3, gold: false, stateText: '已结束', name: '人像摄影', price: '199.00', counts: { enrolled: '12', left: '18' } });
  });

  // The text 'x' is truthy, so a mere presence test would let it through and give counts of '0';
  // the typeof check turns it into null instead.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['no record', 'x'],
  ])('a registration whose class is %s has no counts line', (_n, offline_course) => {
    expect(cardOfRegistration({ id: 9, course_name: 'A', offline_course } as never).counts).toBeNull();
  });
});

describe('the class a detail opens', () => {
  // Scene pairs are laid over the query, with offline_id renamed to course_id, so the scene's 12
  // replaces the query's 3. The encoded scene reads as user_id=5&offline_id=2 once decoded.
  // '%E0%A4%A' ends in a cut-off escape, so nothing is taken from it and the query's 3 stays.
  it.each([
    ['the query', { course_id: '7' }, 7],
    ['nothing', {}, 0],
    ['a shared code', { scene: 'offline_id=12' }, 12],
    ['a shared code over the query', { course_id: '3', scene: 'offline_id=12' }, 12],
    ['a scene of other pairs', { course_id: '3', scene: 'user_id=5&x=1' }, 3],
    ['a scene that names a course_id', { scene: 'course_id=4' }, 4],
    ['an encoded scene', { scene: 'user_id%3D5%26offline_id%3D2' }, 2],
    ['a broken scene', { course_id: '3', scene: '%E0%A4%A' }, 3],
    ['a broken scene alone', { scene: '%' }, 0],
    ['a scene id that is no number', { scene: 'offline_id=abc' }, 0],
  ])('%s', (_n, query, id) => {
    expect(offlineIdOf(query)).toBe(id);
  });
});

describe('the registration form checks, in order', () => {
  const ok = { course_id: 3, username: '张三', mobile: '13800000001', isAgree: true };
  // Rows that break several checks at once pin the order: class, then name and mobile, then
  // agreement. The mobile is only tested for being non-blank, so '12' passes.
  it.each([
    ['no class, whatever else', { course_id: 0, username: '', mobile: '', isAgree: false }, '课程参数错误'],
    ['an empty name', { ...ok, username: '' }, '请填写报名信息'],
    ['a name of blanks', { ...ok, username: '   ' }, '请填写报名信息'],
    ['a number of blanks', { ...ok, mobile: ' \t' }, '请填写报名信息'],
    ['both empty and not agreed', { ...ok, username: '', mobile: '', isAgree: false }, '请填写报名信息'],
    ['not agreed', { ...ok, isAgree: false }, '请先同意协议'],
    ['any number that is there', { ...ok, mobile: '12' }, null],
    ['everything', ok, null],
  ])('%s: %s', (_n, form, refusal) => {
    expect(registrationRefusal(form)).toBe(refusal);
  });
});
