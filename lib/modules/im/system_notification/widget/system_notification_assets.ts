import { scaled } from '#platform/assets/drawings';
import { registerAssets } from '#platform/assets/registry';

// The notice page's picture, drawn by us.

export const NO_MESSAGE_ASSET = 'assets/images/im_no_msg.png';

registerAssets({
  // An empty envelope on a soft grey cloud.
  [NO_MESSAGE_ASSET]: scaled(
    200,
    140,
    '<ellipse cx="100" cy="118" rx="74" ry="12" fill="#F0F2F6"/>' +
      '<rect x="52" y="34" width="96" height="68" rx="8" fill="#E3E8F2"/>' +
      '<path d="M52 42 L100 76 L148 42" fill="none" stroke="#C5CDDC" stroke-width="4" stroke-linejoin="round"/>' +
      '<circle cx="150" cy="34" r="12" fill="#D2DAE8"/>' +
      '<path d="M145 34 H155" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round"/>',
  ),
});
