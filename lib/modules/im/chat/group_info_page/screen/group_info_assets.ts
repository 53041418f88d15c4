/*
 * Names the screen's pictures by asset path and registers drawings for them as a side effect of
 * being imported, so importing a path constant is enough to have its picture ready. Each drawing
 * is SVG markup in the coordinates of the size given to scaled.
 */
import { scaled } from '#platform/assets/drawings';
import { registerAssets } from '#platform/assets/registry';

// The group information screen's pictures, drawn by us.

export const UP_ARROW_ASSET = 'assets/images/im/im_up_arrow.png';
/**
 * Its red, like the green of the up arrow, is the colour the screen gives the text beside the
 * arrow; change both together.
 */
export const DOWN_ARROW_ASSET = 'assets/images/im/im_down_arrow.png';
export const SORT_ICON_ASSET = 'assets/images/im/im_sort_icon.png';
export const GROUP_NO_CONTENT_ASSET = 'assets/images/im/im_group_no_content.png';
/**
 * Only the path is declared here; the registration below covers the other four.
 */
export const NETWORK_ERROR_ASSET = 'assets/images/common/au_network_error.png';

registerAssets({
  [UP_ARROW_ASSET]: scaled(8, 4, '<path d="M0 4 L4 0 L8 4 Z" fill="#00B365"/>'),
  [DOWN_ARROW_ASSET]: scaled(8, 4, '<path d="M0 0 L8 0 L4 4 Z" fill="#FF4D4F"/>'),
  // Three bars shortening downwards and an arrow: "largest first".
  [SORT_ICON_ASSET]: scaled(
    24,
    24,
    '<path d="M4 6.5 H14 M4 11.5 H11 M4 16.5 H8" stroke="#838DA4" stroke-width="1.6" stroke-linecap="round"/>' +
      '<path d="M18 5.5 V18 M15.2 15.2 L18 18 L20.8 15.2" fill="none" stroke="#838DA4" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
  // An empty chart card.
  [GROUP_NO_CONTENT_ASSET]: scaled(
    130,
    130,
    '<circle cx="65" cy="65" r="56" fill="#F2F5FA"/>' +
      '<rect x="34" y="38" width="62" height="52" rx="6" fill="#FFFFFF" stroke="#C9D3E3" stroke-width="2"/>' +
      '<path d="M44 78 L56 64 L66 72 L84 52" fill="none" stroke="#9DB4D9" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>' +
      '<path d="M48 100 H82" stroke="#DCE3EE" stroke-width="4" stroke-linecap="round"/>',
  ),
});
