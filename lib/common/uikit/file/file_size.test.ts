/*
 * Pins the unit limits and the rounding of formatFileSize: 1048575 is one byte short of the next
 * unit and reads 1024.0KB, while 1.25 KB is a tie and goes up to 1.3KB.
 */
import { describe, expect, it } from 'vitest';
import { formatFileSize } from './file_size';

describe('formatFileSize', () => {
  it.each([
    [0, '0.0B'],
    [1023, '1023.0B'],
    [1024, '1.0KB'],
    [1536, '1.5KB'],
    [1048575, '1024.0KB'],
    [1048576, '1.0M'],
    [1073741823, '1024.0M'],
    [1073741824, '1.0G'],
    [5 * 1024 ** 3, '5.0G'],
    [-5, '-5.0B'],
    [-1536, '-1536.0B'],
    [1024 * 1.25, '1.3KB'],
    [1024 * 1.05, '1.1KB'],
  ])('%d bytes read %s', (size, want) => {
    expect(formatFileSize(size)).toBe(want);
  });
});
