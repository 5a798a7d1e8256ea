/*
 * Checks how a file name decides its kind and what handleFile then does with the file. Fakes for
 * toasts, the picture viewer and documents go into the platform slots before each opening test and
 * come out afterwards, so every test starts with empty records. The tests call handleFile and then
 * read from those records what was shown, downloaded, opened or reported.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ui } from '@/platform/index.ts';
import { fakeUi } from '@/platform/ui.ts';
import { fakeImagePreview, imagePreview } from '@/platform/preview.ts';
import { documents, fakeDocuments } from '@/platform/documents.ts';
import { getFileType, handleFile, isOwnAddress } from './util.ts';

describe('file kinds', () => {
  // Extensions match whole and lower-cased, so 3gpp is audio although 3gp is listed under video. A
  // trailing dot leaves an empty extension, which falls through to 'file'.
  it.each([
    ['报告.PDF', 'pdf'],
    ['说明', 'file'],
    ['讲解.mp4', 'video'],
    ['现场.jpg', 'image'],
    ['名单.XLSX', 'doc'],
    ['录音.m4a', 'audio'],
    ['a.b.3gpp', 'audio'],
    ['archive.tar.gz', 'file'],
    ['结尾点.', 'file'],
    ['.png', 'image'],
    ['', undefined],
    [undefined, undefined],
    [42, undefined],
  ])('%j is %j', (name, kind) => {
    expect(getFileType(name)).toBe(kind);
  });
});

describe('opening a file', () => {
  const own = `${location.origin}/media/task/a`;
  let toasts: ReturnType<typeof fakeUi>;
  let viewer: ReturnType<typeof fakeImagePreview>;
  let docs: ReturnType<typeof fakeDocuments>;
  beforeEach(() => {
    toasts = fakeUi();
    ui.use(toasts);
    viewer = fakeImagePreview();
    imagePreview.use(viewer);
    docs = fakeDocuments();
    documents.use(docs);
  });
  afterEach(() => {
    for (const s of [ui, imagePreview, documents]) s.reset();
  });

  // The relative path is refused because new URL without a base throws on it, which counts as
  // having no origin.
  it.each([
    ['the page origin', `${location.origin}/uploads/x.pdf`, true],
    ['another host', 'https://elsewhere.example/x.pdf', false],
    ['a script address', 'javascript:alert(1)', false],
    ['a data address', 'data:application/pdf;base64,AA==', false],
    ['a relative path', '/uploads/x.pdf', false],
    ['nothing', '', false],
  ])('%s is opened: %s', (_what, address, opened) => {
    expect(isOwnAddress(address)).toBe(opened);
  });

  it('shows a picture in the viewer, downloads and opens a document, downloads any other file only', async () => {
    await handleFile(`${own}.jpg`, '现场.jpg');
    await handleFile(`${own}.pdf`, '报告.PDF');
    await handleFile(`${own}.docx`, '方案.docx');
    // The kind comes from the name, not the address: without an extension this is a plain file,
    // downloaded but absent from the opened list.
    await handleFile(`${own}`, '说明');
    expect(viewer.shown).toEqual([{ urls: [`${own}.jpg`], current: `${own}.jpg` }]);
    expect(docs.downloaded.map((d) => d.url)).toEqual([`${own}.pdf`, `${own}.docx`, own]);
    expect(docs.opened.map((o) => o.filePath)).toEqual([`local:${own}.pdf`, `local:${own}.docx`]);
    expect(toasts.toasts).toEqual([]);
  });

  it('says "下载失败！" when the download fails, and nothing when the document does not open', async () => {
    docs.fail.add(`${own}.pdf`);
    docs.fail.add(own);
    await handleFile(`${own}.pdf`, 'a.pdf');
    await handleFile(own, '说明');
    expect(toasts.toasts).toEqual([
      { title: '下载失败！', icon: 'error' },
      { title: '下载失败！', icon: 'error' },
    ]);
    // Now the download succeeds and only the opening fails; that rejection is swallowed, so the
    // count stays at the two earlier toasts.
    docs.failOpen = true;
    await handleFile(`${own}.xls`, 'b.xls');
    expect(toasts.toasts).toHaveLength(2);
  });

  // Each row stops at a different condition: the origin, the missing kind, then the video kind.
  it.each([
    ['a foreign address', 'https://elsewhere.example/a.pdf', 'a.pdf'],
    ['no kind', `${location.origin}/a.pdf`, ''],
    ['video (the player\'s)', `${location.origin}/a.mp4`, 'a.mp4'],
  ])('opens nothing for %s', async (_w, url, name) => {
    await handleFile(url, name);
    expect(docs.downloaded).toEqual([]);
    expect(viewer.shown).toEqual([]);
  });
});
