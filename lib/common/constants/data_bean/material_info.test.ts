/*
 * Checks how MaterialPreviewInfo reads and writes the preview of a material file. The rows centre
 * on spellings and types that are easy to get wrong, and the last test compares a full record's
 * text after a round trip.
 */
import { describe, expect, it } from 'vitest';
import { parseJson64, stringifyJson64 } from '#platform/json64';
import { MaterialPreviewInfo } from './material_info';

const read = (text: string) => MaterialPreviewInfo.fromJson(parseJson64(text));

describe('material preview', () => {
  // backupURL is the one camel-case key among snake-case ones. An unknown key raises no error and
  // is dropped, so backup_url gives the same record as an empty object, and a misspelt key would
  // go unnoticed without this row.
  it.each<[string, string, unknown]>([
    [
      'the camel-case fallback URL',
      '{"backupURL":"https://b","obj_type":204}',
      MaterialPreviewInfo.create({ backupURL: 'https://b', objType: 204 }),
    ],
    ['a snake-case fallback URL is unknown', '{"backup_url":"https://b"}', MaterialPreviewInfo.create({})],
    ['a kind as text', '{"obj_type":"201"}', /^MaterialPreviewInfo\.obj_type: /],
    ['an owner id as a number', '{"own_uid":7}', /^MaterialPreviewInfo\.own_uid: /],
  ])('%s', (_name, text, want) => {
    if (want instanceof RegExp) expect(() => read(text)).toThrow(want);
    else expect(read(text)).toStrictEqual(want);
  });

  it('reads and writes back every key in order', () => {
    // The owner id is a text here, "7", in line with the row above that rejects the number 7.
    const golden =
      '{"preview_url":"https://p","backupURL":"https://b","vid":"v1","file_name":"讲义","file_ext":"pdf",' +
      '"mime_type":"application/pdf","obj_token":"ot","obj_type":204,"obj_name":"讲义","create_time":1700000000,' +
      '"last_modify_time":1700000001,"extra":"{}","poster_url":"https://poster","bix_uri":"tos/f","size":2048,' +
      '"duration":0,"own_uid":"7","vod_play_auth_token":"vt"}';
    expect(stringifyJson64(MaterialPreviewInfo.toJson(read(golden)))).toBe(golden);
  });
});
