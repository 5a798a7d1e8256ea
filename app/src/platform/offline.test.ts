/*
 * Follows the network state from the request helpers through to the bar and the refresh listeners,
 * with HTTP and the other devices replaced by doubles. A reply or a browser event changes the
 * shared `network` object, and the listener registered before each test counts the refreshes.
 * Requests finish asynchronously, so `settle` must be awaited before the state is checked. The
 * last two groups cover the clearing of stored replies at sign-out and the offer of a new version.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDoubles, resetDoubles, settle } from '@/test-support.ts';
import { reply, type HttpResponse } from '@/platform/http.ts';
import { get, post } from '@/qorvan/core.ts';
import { logout, setUserinfo, getUserinfo } from '@/qorvan/user.ts';
import { memoryStoredReplies, network, offerUpdate, onNetworkBack, setOnline, storedReplies, update } from './offline.ts';

/**
 * A normal successful reply plus the header that isStoredReply looks for, set to '1'.
 */
const stored = (data: unknown): HttpResponse => ({ ...reply({ code: 1, msg: '', data }), header: { 'x-tavimo-stored': '1' } });

let back: ReturnType<typeof vi.fn<() => void>>;
let stop: () => void;
beforeEach(() => {
  // `network` is one object for the whole module, so flags left up by one test would add a refresh
  // to the next.
  network.stale = false;
  network.offline = false;
  back = vi.fn<() => void>();
  stop = onNetworkBack(back);
});
afterEach(() => {
  stop();
  resetDoubles();
  storedReplies.reset();
});

describe('the offline bar and the refresh once back', () => {
  it('a stored reply raises the bar and still reaches the page; a reply from the server takes it down and refreshes once', async () => {
    const d = installDoubles(() => stored([{ id: 1 }]));
    const success = vi.fn();
    get({ url: 'qorvan.course/lists', success });
    await settle();
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ data: [{ id: 1 }] }), expect.anything());
    expect(network.stale).toBe(true);
    expect(d.ui.toasts).toEqual([]);

    d.http.handler = () => reply({ code: 1, msg: '', data: [] });
    get({ url: 'qorvan.course/lists' });
    // Two requests show that the refresh is not repeated: the first server reply clears `stale`,
    // so the second no longer counts as a return.
    get({ url: 'qorvan.banner/banners' });
    await settle();
    expect(network.stale).toBe(false);
    expect(back).toHaveBeenCalledTimes(1);
  });

  // Columns: the events played, the refreshes expected, and whether the bar is still up. Coming
  // online refreshes only if the bar was up before.
  it.each([
    ['offline, then online', [false, true], 1, false],
    ['online while nothing was stale', [true], 0, false],
    ['offline only', [false], 0, true],
  ])('%s', (_what, events, refreshes, down) => {
    for (const e of events) setOnline(e);
    expect(back).toHaveBeenCalledTimes(refreshes);
    expect(network.offline || network.stale).toBe(down);
  });

  // The reply here has no stored mark, yet `offline` stays true: only setOnline(true) lowers it.
  it('keeps the bar while the browser is offline, whatever a stored reply says', async () => {
    installDoubles(() => reply({ code: 1, msg: '', data: [] }));
    setOnline(false);
    get({ url: 'qorvan.course/lists' });
    await settle();
    expect(network.offline).toBe(true);
    expect(back).not.toHaveBeenCalled();
  });
});

describe('an action that needs the network', () => {
  it('says "网络错误" offline and is sent once, never kept for later', async () => {
    const d = installDoubles(() => ({ errMsg: 'request:fail' }));
    const fail = vi.fn();
    post({ url: 'qorvan.sign/sign', fail });
    await settle();
    // Real time passes here so that a delayed second send would show up in the call count.
    await new Promise((r) => setTimeout(r, 50));
    expect(d.ui.toasts.map((t: { title: string }) => t.title)).toEqual(['网络错误']);
    expect(d.http.calls).toHaveLength(1);
    expect(fail).toHaveBeenCalledTimes(1);
  });
});

describe('sign-out', () => {
  it('empties the stored replies with the signed-in user', () => {
    installDoubles();
    const double = memoryStoredReplies();
    storedReplies.use(double);
    setUserinfo({ token: 't1', nickname: '学员' });
    logout();
    expect(getUserinfo()).toBeUndefined();
    expect(double.cleared).toBe(1);
  });
});

describe('a new version', () => {
  it('waits for the user: "立即更新" hands over once, "稍后" puts it away', () => {
    const take = vi.fn();
    offerUpdate(take);
    expect(update.waiting).toBe(true);
    update.dismiss();
    expect(update.waiting).toBe(false);
    expect(take).not.toHaveBeenCalled();

    offerUpdate(take);
    update.apply();
    // The second call does nothing because `applying` is already set; a new offerUpdate would
    // clear it.
    update.apply();
    expect(take).toHaveBeenCalledTimes(1);
  });
});
