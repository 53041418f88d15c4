import { scaled } from '#platform/assets/drawings';
import { registerAssets } from '#platform/assets/registry';
import { EDIT_ASSET } from '#lib/modules/im/chat/student_info_page/student_info_assets';

// The tag sheet's pictures, drawn by us. The pencil is the student page's (white): the sheet draws it
// on a blue disc.

export const BACK_GREY_ASSET = 'assets/images/ic_back_grey.png';
export const EMPTY_TAG_ASSET = 'assets/images/common/au_empty_tag.png';
export const EDIT_TAG_ASSET = EDIT_ASSET;

registerAssets({
  [BACK_GREY_ASSET]: scaled(
    24,
    24,
    '<path d="M15 5 L8 12 L15 19" fill="none" stroke="#838DA4" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
});
