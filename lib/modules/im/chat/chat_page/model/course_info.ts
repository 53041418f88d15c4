import { int, record, text, type RecordOf } from '#platform/record';

/** The content of a course-card message: the message's content object itself. */
export const CourseInfo = record(
  'CourseInfo',
  {
    /** Image key (URI) of the cover picture. */
    coverUri: text('coverUri'),
    /** Address of the cover picture. */
    cover: text('cover'),
    title: text('title'),
    /** List price in hundredths of the currency unit. */
    linePrice: int('line_price'),
    /** The course's link. */
    schema: text('schema'),
    /** Number of places, shown for a free share. */
    limit: int('limit'),
    /** 0 a free share, any other value a priced offer. */
    shareType: int('share_type'),
    goodsId: text('goods_id'),
    skuTitle: text('sku_title'),
    skuId: text('sku_id'),
    /** Price in hundredths of the currency unit. */
    price: int('price'),
  },
  { equality: 'value' },
);
export type CourseInfo = RecordOf<typeof CourseInfo>;
