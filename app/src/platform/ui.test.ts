/*
 * Exercises the real vantUi with its lazily loaded widgets and checks what ends up in the
 * document. Showing and hiding are requests that take effect after the widgets' chunk arrives, so
 * each case waits with turn() before it looks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { loadWidgets, vantUi } from './ui.ts';

const hint = () => document.querySelector<HTMLElement>('.van-toast.tv-progress');
const visibleHint = () => {
  const el = hint();
  return !!el && el.style.display !== 'none';
};
/**
 * The chunk comes first, then pending promise callbacks, then 100 ms of real time for rendering
 * and animation frames.
 */
const turn = async () => {
  await loadWidgets();
  await flushPromises();
  await new Promise((r) => setTimeout(r, 100));
};

// vantUi keeps its indicators in module variables, so one left open would leak into the next case.
afterEach(async () => {
  vantUi.hideProgress();
  vantUi.hideLoading();
  await turn();
});

describe('the progress hint', () => {
  it('shows without a shield, lets touches through, and goes when hidden', async () => {
    vantUi.showProgress('海报生成中');
    await turn();
    expect(document.querySelector('.tv-loading-shield')).toBeNull();
    expect(visibleHint()).toBe(true);
    expect(hint()!.textContent).toContain('海报生成中');
    expect(hint()!.style.pointerEvents).toBe('none');
    vantUi.hideProgress();
    await turn();
    expect(visibleHint()).toBe(false);
  });

  it('a hint hidden before its widget came stays away; the modal indicator is untouched', async () => {
    vantUi.showLoading();
    vantUi.showProgress('海报生成中');
    vantUi.hideProgress();
    await turn();
    expect(visibleHint()).toBe(false);
    // The shield is added synchronously by showLoading, so it can be checked without waiting for
    // the delayed spinner.
    expect(document.querySelector('.tv-loading-shield')).not.toBeNull();
  });
});
