import { scaled } from '#platform/assets/drawings';
import { registerAssets } from '#platform/assets/registry';

// The pictures of the chat page's small views, drawn by us.

export const jumpBottomArrow = 'assets/images/im/im_jump_bottom_btn.png';
export const loadingWhite = 'assets/images/im/im_loading_white.png';
export const loadingBlue = 'assets/images/im/im_loading_blue.png';
export const msgSending = 'assets/images/im/im_msg_sending.png';
export const msgSendFail = 'assets/images/im/im_msg_send_fail.png';
export const resetIcon = 'assets/images/im/icon_im_reset.png';
export const materialTip = 'assets/images/im/im_material_tip.png';
export const closeIconBlack = 'assets/images/closeIconBlack.png';

/** An open ring with a fading tail, in one colour: turned by the spinner. */
const ring = (color: string) =>
  scaled(
    14,
    14,
    `<circle cx="7" cy="7" r="5.5" fill="none" stroke="${color}" stroke-opacity="0.25" stroke-width="1.8"/>` +
      `<path d="M7 1.5 A5.5 5.5 0 0 1 12.5 7" fill="none" stroke="${color}" stroke-width="1.8" stroke-linecap="round"/>`,
  );

registerAssets({
  // A grey disc with a dark cross.
  [closeIconBlack]: scaled(
    18,
    18,
    '<circle cx="9" cy="9" r="8" fill="#EBEDF3"/>' +
      '<path d="M6 6 L12 12 M12 6 L6 12" stroke="#3C4257" stroke-width="1.5" stroke-linecap="round"/>',
  ),
  // A dark rounded tip whose pointer rises at the right, towards the settings button.
  [materialTip]: scaled(
    150,
    48,
    '<path d="M8 8 H128 L134 1 L140 8 H142 Q150 8 150 16 V40 Q150 48 142 48 H8 Q0 48 0 40 V16 Q0 8 8 8 Z" fill="#1F2533" fill-opacity="0.9"/>',
  ),
  // Two stacked downward chevrons; the views tint it through a mask.
  [jumpBottomArrow]: scaled(
    16,
    16,
    '<path d="M4 3.5 L8 7.5 L12 3.5 M4 8.5 L8 12.5 L12 8.5" fill="none" stroke="#000000" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
  [loadingWhite]: ring('#FFFFFF'),
  [loadingBlue]: ring('#0074FF'),
  [msgSending]: ring('#A0A6B8'),
  // A red disc with a white exclamation mark.
  [msgSendFail]: scaled(
    14,
    14,
    '<circle cx="7" cy="7" r="7" fill="#F53F3F"/>' +
      '<path d="M7 3.4 V7.9" stroke="#FFFFFF" stroke-width="1.6" stroke-linecap="round"/>' +
      '<circle cx="7" cy="10.3" r="0.95" fill="#FFFFFF"/>',
  ),
  // A blue circular arrow: try again.
  [resetIcon]: scaled(
    12,
    12,
    '<path d="M10 6 A4 4 0 1 1 8.6 2.95" fill="none" stroke="#0074FF" stroke-width="1.3" stroke-linecap="round"/>' +
      '<path d="M7.4 1.3 L9.4 2.9 L7.6 4.7" fill="none" stroke="#0074FF" stroke-width="1.3" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
});
