import { describe, expect, it } from 'vitest';
import { hasAsset } from '#platform/assets/index';
import { R } from './r';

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
});
