import type { IMMaterial, IMMaterialType } from './model/im_material';

// What the quick-reply page closes with when the teacher sends: the tab's type and its picks in
// the order they were picked. Any other way out gives nothing.

export const QUICK_REPLY_TYPE = 'quick_reply_type';
export const QUICK_REPLY_MATERIALS = 'quick_reply_materials';

/** {"quick_reply_type", "quick_reply_materials"}. */
export type QuickReplyResult = ReadonlyMap<string, number | readonly IMMaterial[]>;

export function quickReplyResult(
  type: IMMaterialType | number,
  materials: readonly IMMaterial[],
): QuickReplyResult {
  return new Map<string, number | readonly IMMaterial[]>([
    [QUICK_REPLY_TYPE, type],
    [QUICK_REPLY_MATERIALS, materials],
  ]);
}
