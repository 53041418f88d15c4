import { scaled } from '#platform/assets/drawings';
import { registerAssets } from '#platform/assets/registry';
import { R } from '#lib/r';

// The pictures of the shared container layer and the small cells, drawn by us.

export const pinMarkAsset = 'assets/images/im/im_pin_mark.png';
export const reEditAsset = 'assets/images/im/im_re_edit_icon.png';
export const readCompleteAsset = 'assets/images/im/im_read_complete.png';
export const replyMarkAsset = 'assets/images/im/im_reply_mark.png';
export const homeworkManagerHeaderAsset = 'assets/images/im/homework_manager_header.png';

const megaphone = (body: string, accent: string) =>
  `<path d="M10 22 L10 34 L17 34 L31 42 L31 14 L17 22 Z" fill="${body}"/>` +
  `<path d="M13 34 L16 44 L21 44 L19 34 Z" fill="${body}"/>` +
  `<path d="M36 21 Q40 28 36 35" fill="none" stroke="${accent}" stroke-width="2.5" stroke-linecap="round"/>` +
  `<path d="M40 17 Q47 28 40 39" fill="none" stroke="${accent}" stroke-width="2.5" stroke-linecap="round"/>`;

registerAssets({
  // A green ring filled, with a white tick: read by everyone.
  [readCompleteAsset]: scaled(
    14,
    14,
    '<circle cx="7" cy="7" r="6.25" fill="#00DBA1" stroke="#00DBA1" stroke-width="1.5"/>' +
      '<path d="M4.2 7.2 L6.2 9.1 L9.9 5.1" fill="none" stroke="#FFFFFF" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
  // A blue speech bubble with two lines: the replies of a thread.
  [replyMarkAsset]: scaled(
    14,
    14,
    '<path d="M2.5 3.2 Q2.5 2 3.7 2 H10.3 Q11.5 2 11.5 3.2 V8.6 Q11.5 9.8 10.3 9.8 H6.4 L3.8 12 V9.8 H3.7 Q2.5 9.8 2.5 8.6 Z" fill="none" stroke="#0074FF" stroke-width="1.2" stroke-linejoin="round"/>' +
      '<path d="M4.8 5 H9.2 M4.8 7 H8" stroke="#0074FF" stroke-width="1.1" stroke-linecap="round"/>',
  ),
  // An orange round badge with a white clipboard: the homework helper's avatar.
  [homeworkManagerHeaderAsset]: scaled(
    40,
    40,
    '<circle cx="20" cy="20" r="20" fill="#FF9A3D"/>' +
      '<rect x="12.5" y="11" width="15" height="19" rx="2" fill="#FFFFFF"/>' +
      '<rect x="16" y="9" width="8" height="4" rx="1.5" fill="#FFE0C2"/>' +
      '<path d="M15.5 18 H24.5 M15.5 22 H24.5 M15.5 26 H21" stroke="#FF9A3D" stroke-width="1.6" stroke-linecap="round"/>',
  ),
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
  [R.assetsImagesImGroupAnnImGroupAnnBg]: scaled(
    343,
    56,
    '<defs><linearGradient id="a" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3D8BFF"/><stop offset="1" stop-color="#0062E6"/></linearGradient></defs>' +
      '<rect width="343" height="56" fill="url(#a)"/>' +
      '<circle cx="300" cy="6" r="40" fill="#FFFFFF" fill-opacity="0.08"/><circle cx="250" cy="60" r="26" fill="#FFFFFF" fill-opacity="0.06"/>',
  ),
  // The same band in light grey, for an announcement since replaced.
  [R.assetsImagesImGroupAnnImGroupAnnBgClose]: scaled(
    343,
    56,
    '<rect width="343" height="56" fill="#F2F3F5"/>' +
      '<circle cx="300" cy="6" r="40" fill="#FFFFFF" fill-opacity="0.5"/><circle cx="250" cy="60" r="26" fill="#FFFFFF" fill-opacity="0.4"/>',
  ),
  [R.assetsImagesImGroupAnnImGroupAnnLogo]: scaled(56, 56, megaphone('#FFFFFF', '#FFE58F')),
  [R.assetsImagesImGroupAnnImGroupAnnLogoClose]: scaled(56, 56, megaphone('#C9CDD4', '#DADDE3')),
});
