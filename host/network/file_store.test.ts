/*
 * Checks the path helpers on their own, then the store that applies them to its keys. Tables of
 * accepted and refused spellings drive the helpers, while each store test fills a new store, so no
 * state passes between tests.
 */
import { describe, expect, it } from 'vitest';
import { HostFileStore, HostPathError, fileInside, normaliseHostPath } from './file_store';

describe('host file store paths', () => {
  it.each([
    ['/a/b.pdf', '/a/b.pdf'],
    ['//a/./b//c', '/a/b/c'],
    ['/', '/'],
  ])('normalises %s to %s', (path, expected) => {
    expect(normaliseHostPath(path)).toBe(expected);
  });

  // A `..` segment throws wherever it stands, so `/a/..` is refused even though resolving it would
  // give just `/`.
  it.each(['a/b', '', '/a/../b', '/..', '/a/..', '/a\\b', '/a\0b'])('refuses %j', (path) => {
    expect(() => normaliseHostPath(path)).toThrow(HostPathError);
  });

  it.each(['', '.', '..', 'a/b', '../x', 'a\\b', 'x\0'])(
    'refuses the file name %j inside a folder',
    (name) => {
      expect(() => fileInside('/sandbox/tmp/download', name)).toThrow(HostPathError);
    },
  );

  it('places plain names, dots included, inside the folder', () => {
    expect(fileInside('/sandbox/tmp/download/', 'a..b.pdf')).toBe('/sandbox/tmp/download/a..b.pdf');
  });
});

describe('host file store', () => {
  it('keeps copies, so neither writer nor reader can change a stored file', () => {
    const store = new HostFileStore();
    const bytes = new Uint8Array([1, 2, 3]);
    store.write('/d/f.bin', bytes, 'application/pdf');
    bytes[0] = 9;
    // This spelling reduces to the key `/d/f.bin`, so it reaches the entry written above.
    const read = store.read('//d/./f.bin')!;
    read[1] = 9;
    expect(Array.from(store.read('/d/f.bin')!)).toEqual([1, 2, 3]);
    expect(store.stat('/d/f.bin')).toMatchObject({ size: 3, mimeType: 'application/pdf' });
    expect(store.read('/d/none')).toBeNull();
  });

  it('lists files below a folder and removes them', () => {
    const store = new HostFileStore();
    for (const p of ['/a/2', '/a/b/1', '/ab/3']) store.write(p, new Uint8Array());
    // The match is on `/a/` with its slash, which keeps `/ab/3` out.
    expect(store.list('/a')).toEqual(['/a/2', '/a/b/1']);
    expect(store.remove('/a/2')).toBe(true);
    expect(store.exists('/a/2')).toBe(false);
  });

  it('refuses a file where a folder is, and a folder where a file is', () => {
    const store = new HostFileStore();
    store.write('/a/b', new Uint8Array());
    // Folders exist only as prefixes of stored keys: `/a` is one for `/a/b`, and `/a/b/c` would
    // need the file `/a/b` to be one.
    expect(() => store.write('/a', new Uint8Array())).toThrow(HostPathError);
    expect(() => store.write('/a/b/c', new Uint8Array())).toThrow(HostPathError);
  });
});
