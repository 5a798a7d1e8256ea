/*
 * Tests how the store and its device record follow each other, in both directions. The store is
 * one object shared by the whole module, so a test fills the doubled device store first and then
 * calls `restoreStore` to bring memory in line with it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { $store, $uStore, restoreStore } from './index.ts';
import { installDoubles, resetDoubles } from '@/test-support.ts';

let d: ReturnType<typeof installDoubles>;
beforeEach(() => {
  d = installDoubles();
});
afterEach(resetDoubles);

describe('store start-up', () => {
  it.each([
    ['nothing stored', undefined, null, null],
    ['both stored', { $token: 'a', $tokenMini: 'b' }, 'a', 'b'],
    ['empty text token', { $token: '', $tokenMini: 'b' }, null, 'b'],
  ])('%s', (_n, rec, token, mini) => {
    if (rec) d.kv.setItem('storageData', rec);
    restoreStore();
    expect($store.$token).toBe(token);
    expect($store.$tokenMini).toBe(mini);
    expect($store.$navData).toBeNull();
  });

  it('a failed read leaves the persisted fields null', () => {
    d.kv.setItem('storageData', { $token: 'a' });
    // Set after the write, so a token really is stored and the null below can only come from the
    // failed read.
    d.kv.failReads = true;
    restoreStore();
    expect($store.$token).toBeNull();
  });
});

describe('$uStore', () => {
  it('writes persisted roots through, keeping the others; leaves storageData alone for $navData', () => {
    d.kv.setItem('storageData', { $tokenMini: 'm' });
    restoreStore();
    $uStore({ name: '$navData', value: { statusBarHeight: 0, navigationBarHeight: 0, navHeight: 0 } });
    // $navData is not a persisted root, so the record has gained no key.
    expect(d.kv.getItem('storageData')).toEqual({ $tokenMini: 'm' });
    $uStore({ name: '$token', value: 'T' });
    expect(d.kv.getItem('storageData')).toEqual({ $tokenMini: 'm', $token: 'T' });
  });

  it('a dotted path changes only that nested field', () => {
    restoreStore();
    $uStore({ name: '$navData', value: { statusBarHeight: 20, navigationBarHeight: 0, navHeight: 20 } });
    // The root has to be an object already, which the call before ensures.
    $uStore({ name: '$navData.navHeight', value: 64 });
    expect($store.$navData).toEqual({ statusBarHeight: 20, navigationBarHeight: 0, navHeight: 64 });
  });
});
