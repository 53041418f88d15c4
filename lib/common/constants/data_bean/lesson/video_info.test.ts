/*
 * Checks Video on its own: which values its duration and token accept, the path in the error for a
 * wrong one, and an unchanged text after a full round trip.
 */
import { describe, expect, it } from 'vitest';
import { parseJson64, stringifyJson64 } from '#platform/json64';
import { Video } from './video_info';

const read = (text: string) => Video.fromJson(parseJson64(text));

describe('lesson video', () => {
  // A whole number is accepted for duration just like a fraction, but the text "90" is not
  // converted and fails.
  it.each<[string, string, unknown]>([
    ['an integral duration is a double', '{"duration":90}', Video.create({ duration: 90 })],
    [
      'a fractional duration',
      '{"duration":90.5,"video_size":1024}',
      Video.create({ duration: 90.5, videoSize: 1024 }),
    ],
    ['a duration as text', '{"duration":"90"}', /^Video\.duration: /],
    ['a token as a number', '{"play_auth_token":1}', /^Video\.play_auth_token: /],
  ])('%s', (_name, text, want) => {
    if (want instanceof RegExp) expect(() => read(text)).toThrow(want);
    else expect(read(text)).toStrictEqual(want);
  });

  it('reads and writes back every key in order', () => {
    // The duration has to be spelled 90.0 here, since a real field keeps its decimal when written;
    // 90 would read equally well but not match the output.
    const golden =
      '{"video_id":"v1","video_url":"https://v/1.mp4","access_key":"ak","duration":90.0,"play_auth_token":"pt",' +
      '"kds_token":"kt","video_size":1048576,"file_hash":"h","url_expire":1700000000}';
    expect(stringifyJson64(Video.toJson(read(golden)))).toBe(golden);
  });
});
