import { scaled } from '#platform/assets/drawings';
import { registerAssets } from '#platform/assets/registry';

// The pictures of the shared container layer and the small cells, drawn by us.

export const pinMarkAsset = 'assets/images/im/im_pin_mark.png';
export const reEditAsset = 'assets/images/im/im_re_edit_icon.png';
export const groupAnnBg = 'assets/images/im/group_ann/im_group_ann_bg.png';
export const groupAnnBgClose = 'assets/images/im/group_ann/im_group_ann_bg_close.png';
export const groupAnnLogo = 'assets/images/im/group_ann/im_group_ann_logo.png';
export const groupAnnLogoClose = 'assets/images/im/group_ann/im_group_ann_logo_close.png';

const megaphone = (body: string, accent: string) =>
  `<path d="M10 22 L10 34 L17 34 L31 42 L31 14 L17 22 Z" fill="${body}"/>` +
  `<path d="M13 34 L16 44 L21 44 L19 34 Z" fill="${body}"/>` +
  `<path d="M36 21 Q40 28 36 35" fill="none" stroke="${accent}" stroke-width="2.5" stroke-linecap="round"/>` +
  `<path d="M40 17 Q47 28 40 39" fill="none" stroke="${accent}" stroke-width="2.5" stroke-linecap="round"/>`;

registerAssets({
  // An orange flag on a pole.
  [pinMarkAsset]: scaled(
    12,
    12,
    '<path d="M3 1.5 V11" stroke="#FF6800" stroke-width="1.3" stroke-linecap="round"/>' +
      '<path d="M3.6 2 H10 L8.3 4.6 L10 7.2 H3.6 Z" fill="#FF6800"/>',
  ),
  // A blue pencil over a line.
  [reEditAsset]: scaled(
    16,
    16,
    '<path d="M3 11.5 L10.5 4 L12.5 6 L5 13.5 L2.6 13.9 Z" fill="none" stroke="#0074FF" stroke-width="1.3" stroke-linejoin="round"/>' +
      '<path d="M9.4 5.1 L11.4 7.1" stroke="#0074FF" stroke-width="1.3"/>',
  ),
  // A blue band with soft circles, for the header of a current announcement.
  [groupAnnBg]: scaled(
    343,
    56,
    '<defs><linearGradient id="a" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3D8BFF"/><stop offset="1" stop-color="#0062E6"/></linearGradient></defs>' +
      '<rect width="343" height="56" fill="url(#a)"/>' +
      '<circle cx="300" cy="6" r="40" fill="#FFFFFF" fill-opacity="0.08"/><circle cx="250" cy="60" r="26" fill="#FFFFFF" fill-opacity="0.06"/>',
  ),
  // The same band in light grey, for an announcement since replaced.
  [groupAnnBgClose]: scaled(
    343,
    56,
    '<rect width="343" height="56" fill="#F2F3F5"/>' +
      '<circle cx="300" cy="6" r="40" fill="#FFFFFF" fill-opacity="0.5"/><circle cx="250" cy="60" r="26" fill="#FFFFFF" fill-opacity="0.4"/>',
  ),
  [groupAnnLogo]: scaled(56, 56, megaphone('#FFFFFF', '#FFE58F')),
  [groupAnnLogoClose]: scaled(56, 56, megaphone('#C9CDD4', '#DADDE3')),
});
