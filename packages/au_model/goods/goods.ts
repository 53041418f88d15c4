import { i64, int, list, record, text, type RecordOf } from '#platform/record';
import { GoodsRespSku } from './goods_common';

/**
 * A course product. Compares by value, except that the SKU list counts as one object: goods are equal
 * only when they hold the same list (or both none), so goods read twice with SKUs are unequal.
 */
export const Goods = record(
  'Goods',
  {
    goodsId: i64('goods_id'),
    goodsIdStr: text('goods_id_str'),
    goodsType: int('goods_type'),
    version: int('version'),
    packLevel: int('pack_level'),
    description: text('description'),
    price: int('price'),
    linePrice: int('line_price'),
    onShelfTime: int('on_shelf_time'),
    status: int('status'),
    skuList: list('sku_list', GoodsRespSku, { compare: 'identity' }),
    title: text('title'),
  },
  { equality: 'value' },
);
export type Goods = RecordOf<typeof Goods>;
