/*
 * Describes one SKU as a table that ties each property to its JSON key and kind, from which the
 * record's reading, writing and comparing follow. Covers and people are handed to the image and
 * user records. The order of the entries is the order in which keys are written, so moving one
 * changes the output text. With no equality option given, two SKUs read from the same JSON are
 * unequal.
 */
import { flag, i64, int, kind, list, nested, record, text, type RecordOf } from '#platform/record';
import { ImageModel } from '#packages/au_model/common_model';
import { User } from '#packages/au_model/user';

/** One SKU (class offering) of a goods. Compared by identity. */
export const GoodsRespSku = record('GoodsRespSku', {
  skuId: i64('sku_id'),
  skuIdStr: text('sku_id_str'),
  courseId: i64('course_id'),
  courseIdStr: text('course_id_str'),
  title: text('title'),
  squareCoverImages: list('square_cover_images', ImageModel),
  totalStock: int('total_stock'),
  salesCount: int('sales_count'),
  availableStock: int('available_stock'),
  price: int('price'),
  presetLessonNum: int('preset_lesson_num'),
  lessonCount: int('lesson_count'),
  availableLessonCount: int('available_lesson_count'),
  isHidden: flag('is_hidden'),
  isDelete: flag('is_delete'),
  /** Sent under the one-character key ":"; carried, not interpreted. */
  colonFlag: flag(':'),
  enableSingleChat: flag('enable_single_chat'),
  enableVexmoGroup: flag('enable_vexmo_group'),
  enableWithMaterial: flag('enable_with_material'),
  withMaterialTitle: text('with_material_title'),
  enablePreview: flag('enable_preview'),
  previewIds: list('preview_ids', kind.text),
  startTime: int('start_time'),
  endTime: int('end_time'),
  replayType: int('replay_type'),
  studyEndTime: int('study_end_time'),
  studyExpireType: int('study_expire_type'),
  studyExpireByPurchaseType: int('study_expire_by_purchase_type'),
  studyExpireByPurchaseTime: int('study_expire_by_purchase_time'),
  teacherInfo: nested('teacher_info', User),
  vexmoGroupOwnerInfo: nested('vexmo_group_owner_info', User),
  assistantInfos: list('assistant_infos', User),
  groupChatBanded: flag('group_chat_banded'),
  groupNumber: int('group_number'),
});
/**
 * Derived from the field table above, so a field added there appears in the type too. Type and
 * record share one name, and a single import brings both.
 */
export type GoodsRespSku = RecordOf<typeof GoodsRespSku>;
