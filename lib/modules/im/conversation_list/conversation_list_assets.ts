import { scaled } from '#platform/assets/drawings';
import { registerAssets } from '#platform/assets/registry';

// The message tab's pictures, drawn by us.

export const noMessageImage = 'assets/images/im_no_msg.png';
export const addGroupIcon = 'assets/images/im/im_add_material.png';
export const privacyCloseIcon = 'assets/images/im/im_privacy_close_icon.png';

registerAssets({
  // Two soft speech bubbles over a shadow: no conversations yet.
  [noMessageImage]: scaled(
    200,
    140,
    '<ellipse cx="100" cy="124" rx="62" ry="8" fill="#EEF0F4"/>' +
      '<rect x="46" y="30" width="78" height="56" rx="16" fill="#DCE6FB"/>' +
      '<path d="M64 86 L60 100 L78 86 Z" fill="#DCE6FB"/>' +
      '<rect x="86" y="50" width="70" height="50" rx="15" fill="#A9C3F5"/>' +
      '<path d="M138 100 L144 112 L126 100 Z" fill="#A9C3F5"/>' +
      '<circle cx="106" cy="75" r="4" fill="#FFFFFF"/><circle cx="121" cy="75" r="4" fill="#FFFFFF"/>' +
      '<circle cx="136" cy="75" r="4" fill="#FFFFFF"/>',
  ),
  // A blue plus in a rounded square: create a group.
  [addGroupIcon]: scaled(
    16,
    16,
    '<rect x="1" y="1" width="14" height="14" rx="4" fill="none" stroke="#0074FF" stroke-width="1.4"/>' +
      '<path d="M8 4.8 V11.2 M4.8 8 H11.2" stroke="#0074FF" stroke-width="1.4" stroke-linecap="round"/>',
  ),
  // An orange cross: close the tip.
  [privacyCloseIcon]: scaled(
    16,
    16,
    '<path d="M4.5 4.5 L11.5 11.5 M11.5 4.5 L4.5 11.5" stroke="#FF9201" stroke-width="1.5" stroke-linecap="round"/>',
  ),
});
