/*
 * Names the pictures used by the service-time page and its picker sheet, and registers an SVG
 * drawing for five of the six. Components pass a path from SERVICE_TIME_ASSETS to AssetImage, and
 * registerAssets ties a drawing to that same path. The registration runs as a side effect of
 * importing the module, so code that takes a path from here has already triggered it.
 */
import { registerAssets } from '#platform/assets/index';
import { scaled } from '#platform/assets/drawings';

// Our own drawings of the service-time pictures.

export const SERVICE_TIME_ASSETS = {
  plus: 'assets/images/im/im_service_time_plus.png',
  empty: 'assets/images/im/im_no_service_time.png',
  arrow: 'assets/images/im/im_service_arrow.png',
  trash: 'assets/images/im/im_service_trash.png',
  check: 'assets/images/im/im_pick_weekday.png',
  close: 'assets/images/ic_bottom_sheet_close.png',
} as const;

// Computed keys keep each drawing on the path the components ask for. The numbers given to scaled
// match the width and height passed to AssetImage, such as 120 by 120 for the empty picture and 22
// by 22 for the trash.
registerAssets({
  [SERVICE_TIME_ASSETS.plus]: scaled(
    16,
    16,
    '<path d="M8 3 V13 M3 8 H13" stroke="#FFFFFF" stroke-width="1.8" stroke-linecap="round"/>',
  ),
  [SERVICE_TIME_ASSETS.empty]: scaled(
    120,
    120,
    '<circle cx="60" cy="60" r="52" fill="#F2F5FA"/>' +
      '<circle cx="60" cy="58" r="28" fill="#FFFFFF" stroke="#C8D0DC" stroke-width="3"/>' +
      '<path d="M60 42 V58 L71 65" fill="none" stroke="#9AB8F0" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
  [SERVICE_TIME_ASSETS.arrow]: scaled(
    16,
    16,
    '<path d="M6 3 L11 8 L6 13" fill="none" stroke="#B4B9C4" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
  [SERVICE_TIME_ASSETS.trash]: scaled(
    22,
    22,
    '<path d="M4 6 H18 M9 6 V4 H13 V6 M6 6 L7 19 H15 L16 6" fill="none" stroke="#FFFFFF" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"/>' +
      '<path d="M9.5 9.5 V15.5 M12.5 9.5 V15.5" stroke="#FFFFFF" stroke-width="1.5" stroke-linecap="round"/>',
  ),
  [SERVICE_TIME_ASSETS.check]: scaled(
    14,
    14,
    '<path d="M0 0 H10 Q14 0 14 4 V14 Z" fill="#0074FF"/>' +
      '<path d="M7.5 4 L9.3 5.8 L12.3 2.6" fill="none" stroke="#FFFFFF" stroke-width="1.3" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
});
