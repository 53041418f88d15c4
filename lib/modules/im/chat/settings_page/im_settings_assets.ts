import { scaled } from '#platform/assets/drawings';
import { registerAssets } from '#platform/assets/registry';
import { DEVELOPER_ARROW_ASSET } from '#lib/modules/developer/developer_assets';
import { addGroupIcon } from '#lib/modules/im/conversation_list/conversation_list_assets';

// The settings page's pictures, drawn by us; the row arrow and the plus are the app's shared ones.

export const SETTINGS_ARROW_ASSET = DEVELOPER_ARROW_ASSET;
export const SETTINGS_ADD_ASSET = addGroupIcon;
export const SETTINGS_MUTE_ALL_ASSET = 'assets/images/im/im_mute_all.png';
export const SETTINGS_MEMBER_ARROW_ASSET = 'assets/images/im/im_preview_member_arrow.png';

registerAssets({
  // A grey speaker with a slash: everyone muted.
  [SETTINGS_MUTE_ALL_ASSET]: scaled(
    16,
    16,
    '<path d="M2.5 6 H5 L8.5 3 V13 L5 10 H2.5 Z" fill="#838DA4"/>' +
      '<path d="M10.5 5.5 L14 10.5 M14 5.5 L10.5 10.5" stroke="#838DA4" stroke-width="1.4" stroke-linecap="round"/>',
  ),
  // A small grey chevron after the member count.
  [SETTINGS_MEMBER_ARROW_ASSET]: scaled(
    12,
    12,
    '<path d="M4.5 2.5 L8 6 L4.5 9.5" fill="none" stroke="#999999" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
});
