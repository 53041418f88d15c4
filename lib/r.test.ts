/*
 * Holds the constants of R to three rules: each name follows from its path, each path has a
 * registered drawing, and no other non-test source under this directory spells a path out. Both
 * tests read one list of R's static fields, so a new constant is checked without being named here,
 * though the expected count must grow with it.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { hasAsset } from '#platform/assets/index';
import { R } from './r';

/**
 * For example 'assets/images/im/group_ann/im_vector.png' loses '.png', splits at slashes and
 * underscores, and joins to assetsImagesImGroupAnnImVector.
 */
const camel = (path: string) =>
  path
    .replace(/\.[a-z]+$/, '')
    .split(/[/_]/)
    .map((word, i) => (i === 0 ? word : word.charAt(0).toUpperCase() + word.slice(1)))
    .join('');

describe('R', () => {
  const entries = Object.entries(R) as [string, string][];

  it('names each path by the path itself and has a drawing for it', () => {
    expect(entries).toHaveLength(6);
    for (const [name, path] of entries) {
      expect(name).toBe(camel(path));
      expect(hasAsset(path)).toBe(true);
    }
  });

  it('is the one place the app writes these paths', () => {
    const root = fileURLToPath(new URL('.', import.meta.url));
    const sources = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter(
      (f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) && f !== 'r.ts',
    );
    const paths = entries.map(([, path]) => path);
    const writers = sources.filter((f) => {
      const text = readFileSync(root + f, 'utf8');
      return paths.some((path) => text.includes(path));
    });
    expect(writers).toEqual([]);
  });
});
