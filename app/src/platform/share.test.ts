/*
 * Runs webShare over small hand-made navigator objects, so each case decides which facilities
 * exist and how they answer. The cases go down the order in which the code tries things: share
 * sheet, clipboard, and a refusal with {errMsg} once the copy command has failed too. A refusal is
 * compared by its whole value, because callers tell a cancel from a failure by that text.
 */
import { describe, expect, it, vi } from 'vitest';
import { webShare } from './share.ts';

const link = { title: '课程分享', url: 'http://127.0.0.1/pages/course_video_detail/course_video_detail?course_id=1' };

describe('share action', () => {
  it('uses the device share sheet when there is one', async () => {
    const nav = { share: vi.fn(async () => {}), clipboard: { writeText: vi.fn(async () => {}) } };
    await expect(webShare(nav).share(link)).resolves.toBe('shared');
    expect(nav.share).toHaveBeenCalledWith({ title: '课程分享', text: undefined, url: link.url });
    expect(nav.clipboard.writeText).not.toHaveBeenCalled();
  });

  it('copies the link when there is no share sheet', async () => {
    const nav = { clipboard: { writeText: vi.fn(async () => {}) } };
    await expect(webShare(nav).share(link)).resolves.toBe('copied');
    expect(nav.clipboard.writeText).toHaveBeenCalledWith(link.url);
  });

  it('a user who closes the sheet gets a refusal, not a copied link', async () => {
    // The name, not the message, marks a cancel: webShare compares it with 'AbortError' and stops
    // there.
    const abort = Object.assign(new Error('cancelled'), { name: 'AbortError' });
    const nav = { share: vi.fn(async () => Promise.reject(abort)), clipboard: { writeText: vi.fn(async () => {}) } };
    await expect(webShare(nav).share(link)).rejects.toEqual({ errMsg: 'share:fail cancel' });
    expect(nav.clipboard.writeText).not.toHaveBeenCalled();
  });

  it('falls back to copying when the sheet fails to open', async () => {
    // The text here is only the message; the error's name is still 'Error', so the copying branch
    // is taken.
    const nav = { share: vi.fn(async () => Promise.reject(new Error('NotAllowedError'))), clipboard: { writeText: vi.fn(async () => {}) } };
    await expect(webShare(nav).share(link)).resolves.toBe('copied');
  });

  it('refuses when nothing can take the link', async () => {
    // The copy command is the last resort after a refused clipboard, so it has to report false for
    // the share to be refused.
    document.execCommand = vi.fn(() => false) as never;
    const nav = { clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) } };
    await expect(webShare(nav).share(link)).rejects.toEqual({ errMsg: 'share:fail' });
  });
});
