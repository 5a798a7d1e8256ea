/*
 * Checks how a picture's file name is built from its path and given name, and that saving without
 * a path is refused.
 */
import { describe, expect, it } from 'vitest';
import { browserAlbum, pictureName } from './album.ts';

describe('saving a picture', () => {
  // Forbidden characters are dropped ('a/b:c*?' gives 'abc'), and a blank name falls back to the
  // time, passed here as 5.
  it.each([
    ['blob:http://x/1', 'Python入门-poster', 'Python入门-poster.png'],
    ['data:image/jpeg;base64,AAAA', 'poster', 'poster.jpg'],
    ['/media/poster/course.webp?v=2', undefined, 'tavimo-5.webp'],
    ['blob:http://x/1', 'a/b:c*?', 'abc.png'],
    ['blob:http://x/1', '   ', 'tavimo-5.png'],
    ['blob:http://x/1', 'ready.png', 'ready.png'],
    ['http://127.0.0.1/media/poster/course.svg', 'poster', 'poster.svg'],
  ])('%s named %j is saved as %s', (path, name, file) => {
    expect(pictureName(path, name, 5)).toBe(file);
  });

  it('refuses when there is no picture', async () => {
    await expect(browserAlbum.saveImageToPhotosAlbum({ filePath: '' })).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') });
  });
});
