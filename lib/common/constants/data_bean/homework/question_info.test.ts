/*
 * Checks the reading and writing of a single Question, apart from the paper that holds it. Rows
 * expect a record or an error that starts with the key's path, and the last test compares a full
 * question's text after a round trip.
 */
import { describe, expect, it } from 'vitest';
import { parseJson64, stringifyJson64 } from '#platform/json64';
import { Question } from './question_info';

const read = (text: string) => Question.fromJson(parseJson64(text));

describe('question', () => {
  it.each<[string, string, unknown]>([
    [
      'a text snapshot id',
      '{"item_id":3,"snapshot_id":"12"}',
      Question.create({ itemId: 3n, snapshotId: '12' }),
    ],
    ['a numeric snapshot id', '{"snapshot_id":12}', /^Question\.snapshot_id: /],
    ['a real score', '{"score":2.5}', /^Question\.score: /],
  ])('%s', (_name, text, want) => {
    if (want instanceof RegExp) expect(() => read(text)).toThrow(want);
    else expect(read(text)).toStrictEqual(want);
  });

  it('reads and writes back every key in order', () => {
    // The texts are compared as a whole, so a reordered key fails as surely as a changed value.
    const golden = '{"item_id":1152921504606846977,"snapshot_id":"12","number":1,"score":5,"warn_str":"w"}';
    expect(stringifyJson64(Question.toJson(read(golden)))).toBe(golden);
  });
});
