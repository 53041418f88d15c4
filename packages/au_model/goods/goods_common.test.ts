/*
 * Checks that a SKU reads its flags, covers and people, reports errors from nested records with
 * their full path, and writes all its keys back in a fixed order. Images and users are read by
 * their own records, so a bad value inside them is reported under the SKU's key and list index.
 */
import { describe, expect, it } from 'vitest';
import { parseJson64, stringifyJson64 } from '#platform/json64';
import { User } from '#packages/au_model/user';
import { GoodsRespSku } from './goods_common';

const read = (text: string) => GoodsRespSku.fromJson(parseJson64(text));

// In the pattern for the colon flag the first colon is the key itself and the second ends the
// path. Covers and assistants keep empty lists and null elements as they were sent.
describe('goods SKU', () => {
  it.each<[string, string, unknown]>([
    ['the colon flag', '{":":true}', GoodsRespSku.create({ colonFlag: true })],
    [
      'people',
      '{"teacher_info":{"uid":1},"assistant_infos":[null,{"uid":2}]}',
      GoodsRespSku.create({
        teacherInfo: User.create({ uid: 1n }),
        assistantInfos: [null, User.create({ uid: 2n })],
      }),
    ],
    [
      'empty covers',
      '{"square_cover_images":[],"sku_id":1}',
      GoodsRespSku.create({ squareCoverImages: [], skuId: 1n }),
    ],
    ['the colon flag as text', '{":":"true"}', /^GoodsRespSku\.:: /],
    ['a teacher uid as text', '{"teacher_info":{"uid":"1"}}', /^GoodsRespSku\.teacher_info\.uid: /],
    ['a preview id as a number', '{"preview_ids":[1]}', /^GoodsRespSku\.preview_ids\[0\]: /],
    [
      'a bad cover',
      '{"square_cover_images":[{"is_gif":"no"}]}',
      /^GoodsRespSku\.square_cover_images\[0\]\.is_gif: /,
    ],
  ])('%s', (_name, text, want) => {
    if (want instanceof RegExp) expect(() => read(text)).toThrow(want);
    else expect(read(text)).toStrictEqual(want);
  });

  it('reads and writes back all 34 keys in order, the colon between is_delete and enable_single_chat', () => {
    // Unset user fields are written as null, so the text must already carry these nulls, in the
    // user's own key order, for the round trip to match.
    const user = (uid: number) =>
      `{"uid":${uid},"uid_str":"${uid}","pack_level":null,"status":null,"name":"u${uid}","avatar":null,` +
      '"intro":null,"teacher":null,"student":null,"im_user_role":null,"level":null}';
    // The cover's empty url_list and null download_list sit side by side, so the comparison fails
    // if empty and unset are ever merged.
    const golden =
      '{"sku_id":1152921504606846977,"sku_id_str":"1152921504606846977","course_id":30,"course_id_str":"30",' +
      '"title":"春季班","square_cover_images":[{"width":100,"height":100,"uri":"c","url_list":[],"is_gif":false,' +
      '"download_list":null}],"total_stock":100,"sales_count":60,"available_stock":40,"price":19900,' +
      '"preset_lesson_num":12,"lesson_count":10,"available_lesson_count":8,"is_hidden":false,"is_delete":false,' +
      '":":true,"enable_single_chat":true,"enable_vexmo_group":false,"enable_with_material":true,' +
      '"with_material_title":"讲义","enable_preview":true,"preview_ids":["p1",null],"start_time":1700000000,' +
      '"end_time":1700086400,"replay_type":1,"study_end_time":1800000000,"study_expire_type":2,' +
      '"study_expire_by_purchase_type":1,"study_expire_by_purchase_time":365,' +
      `"teacher_info":${user(7)},"vexmo_group_owner_info":${user(8)},"assistant_infos":[${user(9)},null],` +
      '"group_chat_banded":true,"group_number":2}';
    expect(stringifyJson64(GoodsRespSku.toJson(read(golden)))).toBe(golden);
  });
});
