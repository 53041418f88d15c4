/*
 * Checks reading, writing and comparing of goods. Most fields compare by value, but the SKU list
 * counts as a single object, so the equality cases turn on whether two goods hold the same array.
 * Reading the same JSON twice builds two arrays, which is enough to make goods with SKUs unequal.
 */
import { describe, expect, it } from 'vitest';
import { parseJson64, stringifyJson64 } from '#platform/json64';
import { GoodsRespSku } from './goods_common';
import { Goods } from './goods';

const read = (text: string) => Goods.fromJson(parseJson64(text));

describe('goods', () => {
  it.each<[string, string, unknown]>([
    ['an id and a title', '{"goods_id":1,"title":"t"}', Goods.create({ goodsId: 1n, title: 't' })],
    [
      'SKUs with a null',
      '{"sku_list":[{"sku_id":1},null]}',
      Goods.create({ skuList: [GoodsRespSku.create({ skuId: 1n }), null] }),
    ],
    ['an absent SKU list stays unset', '{"goods_id":1}', Goods.create({ goodsId: 1n })],
    [
      'a failing SKU',
      '{"sku_list":[{"teacher_info":{"uid":"1"}}]}',
      /^Goods\.sku_list\[0\]\.teacher_info\.uid: /,
    ],
    ['a price as text', '{"price":"100"}', /^Goods\.price: /],
  ])('%s', (_name, text, want) => {
    if (want instanceof RegExp) expect(() => read(text)).toThrow(want);
    else expect(read(text)).toStrictEqual(want);
  });

  it('reads and writes back every key in order', () => {
    const golden =
      '{"goods_id":1152921504606846977,"goods_id_str":"1152921504606846977","goods_type":1,"version":3,' +
      '"pack_level":0,"description":"d","price":19900,"line_price":29900,"on_shelf_time":1700000000,"status":1,' +
      '"sku_list":[null],"title":"春季数学"}';
    expect(stringifyJson64(Goods.toJson(read(golden)))).toBe(golden);
  });

  // Even an empty SKU list makes two reads unequal, since each read creates its own array. Without
  // the key both sides are unset and equality falls to the other fields.
  it.each<[string, string, string, boolean]>([
    ['the same JSON without SKUs', '{"goods_id":1,"title":"t"}', '{"goods_id":1,"title":"t"}', true],
    ['another title', '{"goods_id":1,"title":"t"}', '{"goods_id":1,"title":"u"}', false],
    [
      'the same JSON with an empty SKU list',
      '{"goods_id":1,"sku_list":[]}',
      '{"goods_id":1,"sku_list":[]}',
      false,
    ],
    ['the same JSON with SKUs', '{"sku_list":[{"sku_id":1}]}', '{"sku_list":[{"sku_id":1}]}', false],
    ['SKUs against none', '{"sku_list":[]}', '{}', false],
  ])('%s: equal %s', (_name, a, b, equal) => {
    expect(Goods.equals(read(a), read(b))).toBe(equal);
    // Hashes are compared only for equal goods, because unequal ones are allowed to collide.
    if (equal) expect(Goods.hash(read(a))).toBe(Goods.hash(read(b)));
  });

  it('is equal when it holds the same SKU list object', () => {
    const goods = read('{"goods_id":1,"sku_list":[{"sku_id":1}]}');
    // The title was already unset, so this changes no value; it yields a second goods object that
    // still holds the same SKU array.
    const copy = Goods.copyWith(goods, { title: undefined });
    expect(Goods.equals(goods, copy)).toBe(true);
    expect(Goods.hash(goods)).toBe(Goods.hash(copy));
    // Spreading makes a new array with the very same entries, and that alone breaks equality: the
    // entries are not looked at.
    expect(Goods.equals(goods, Goods.copyWith(goods, { skuList: [...goods.skuList!] }))).toBe(false);
  });
});
