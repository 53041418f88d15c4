/*
 * Checks that a course file record reads its fields strictly, writes them back in a fixed key
 * order, and compares by identity.
 */
import { describe, expect, it } from 'vitest';
import { parseJson64, stringifyJson64 } from '#platform/json64';
import { CourseMaterial } from './course_material';

const read = (text: string) => CourseMaterial.fromJson(parseJson64(text));

describe('course material', () => {
  it.each<[string, string, unknown]>([
    [
      'a PDF',
      '{"material_id":5,"name":"讲义.pdf","size":2048}',
      CourseMaterial.create({ materialId: 5n, name: '讲义.pdf', size: 2048 }),
    ],
    ['a material id as text', '{"material_id":"5"}', /^CourseMaterial\.material_id: /],
    ['a size as a real', '{"size":1.5}', /^CourseMaterial\.size: /],
  ])('%s', (_name, text, want) => {
    // Rows with a RegExp must throw an error starting with that path; the others must match the
    // created record exactly, unset fields included.
    if (want instanceof RegExp) expect(() => read(text)).toThrow(want);
    else expect(read(text)).toStrictEqual(want);
  });

  it('reads and writes back every key in order', () => {
    // The id is 2^60 + 1, which a plain number could not hold exactly, so the numeric id must
    // match its text twin in id_str digit for digit.
    const golden =
      '{"id":1152921504606846977,"id_str":"1152921504606846977","pack_level":1,"material_type":2,' +
      '"material_id":5,"name":"讲义.pdf","download_url":"https://d/5.pdf","size":2048,"status":1,' +
      '"upload_time":1700000000,"course_id":30}';
    expect(stringifyJson64(CourseMaterial.toJson(read(golden)))).toBe(golden);
  });

  it('has no value equality', () => {
    expect(CourseMaterial.equals(read('{"id":1}'), read('{"id":1}'))).toBe(false);
  });
});
