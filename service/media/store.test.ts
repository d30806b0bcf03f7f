import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createMediaStore } from './store';

describe('the media store', () => {
  // The store is a folder inside the test's own folder, so a way out lands where the test can look.
  const outer = mkdtempSync(join(tmpdir(), 'torqlane-store-'));
  const media = createMediaStore(join(outer, 'media'));
  afterAll(() => rmSync(outer, { recursive: true, force: true }));

  it('writes a file the service names, atomically, and removes it', async () => {
    expect(await media.write('photos/abc_1-2.jpg', 'data')).toBe('/media/photos/abc_1-2.jpg');
    expect(readFileSync(join(media.root, 'photos/abc_1-2.jpg'), 'utf8')).toBe('data');
    await media.remove('photos/abc_1-2.jpg');
    expect(existsSync(join(media.root, 'photos/abc_1-2.jpg'))).toBe(false);
  });

  it.each([
    ['a way out of the store', '../escaped.jpg', 'escaped.jpg'],
    ['a way out through a folder', 'photos/../../escaped2.jpg', 'escaped2.jpg'],
    ['an absolute path', `${outer}/absolute.jpg`, 'absolute.jpg'],
    ['a name with a space and capitals', 'photos/Big Car.JPG', 'media/photos/Big Car.JPG'],
    ['a hidden file', 'photos/.htaccess', 'media/photos/.htaccess'],
    ['a name without extension', 'photos/abc', 'media/photos/abc'],
    ['a name with two extensions', 'photos/page.html.jpg', 'media/photos/page.html.jpg'],
  ])('refuses %s, writing and removing nothing', async (_name, relPath, landing) => {
    const where = join(outer, landing);
    await expect(media.write(relPath, 'x'), relPath).rejects.toThrow(/media/);
    expect(existsSync(where), `${landing} was written`).toBe(false);

    mkdirSync(dirname(where), { recursive: true });
    writeFileSync(where, 'kept');
    await expect(media.remove(relPath), relPath).rejects.toThrow(/media/);
    expect(existsSync(where), `${landing} was removed`).toBe(true);
    rmSync(where);
  });
});
