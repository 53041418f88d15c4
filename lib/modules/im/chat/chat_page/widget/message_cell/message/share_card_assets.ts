import { scaled } from '#platform/assets/drawings';
import { registerAssets } from '#platform/assets/registry';

// The pictures of the shared-content cards, drawn by us: a file sheet with a folded corner in the
// kind's colour and its label, a folder, a paper, the loading and the failure marks.

export const materialLoadingCover = 'assets/images/im/icon_im_material_loading.png';
export const cardFailIcon = 'assets/images/im/icon_im_card_fail.png';
export const loadingIcon = 'assets/images/im/icon_im_loading.png';
export const pngIcon = 'assets/images/im/icon_im_png.png';
export const mp3Icon = 'assets/images/im/icon_im_mp3.png';
export const mp4Icon = 'assets/images/im/icon_im_mp4.png';
export const pdfIcon = 'assets/images/im/icon_im_pdf.png';
export const folderIcon = 'assets/images/im/icon_im_folder.png';
export const singleHomeworkIcon = 'assets/images/im/icon_im_single_homework.png';

const sheet = (color: string, label: string) =>
  scaled(
    36,
    36,
    `<path d="M7 2 H23 L31 10 V32 Q31 34 29 34 H7 Q5 34 5 32 V4 Q5 2 7 2 Z" fill="${color}"/>` +
      `<path d="M23 2 V8 Q23 10 25 10 H31 Z" fill="#FFFFFF" fill-opacity="0.45"/>` +
      `<text x="18" y="27" text-anchor="middle" font-family="Arial, sans-serif" font-size="7.5" font-weight="700" fill="#FFFFFF">${label}</text>`,
  );

registerAssets({
  [pngIcon]: sheet('#2FB56B', 'PNG'),
  [mp3Icon]: sheet('#8A5CF5', 'MP3'),
  [mp4Icon]: sheet('#F5892B', 'MP4'),
  [pdfIcon]: sheet('#F24B4B', 'PDF'),
  // A grey sheet with three dots: a file of another kind, or one still loading.
  [loadingIcon]: scaled(
    36,
    36,
    '<path d="M7 2 H23 L31 10 V32 Q31 34 29 34 H7 Q5 34 5 32 V4 Q5 2 7 2 Z" fill="#C9CFDB"/>' +
      '<path d="M23 2 V8 Q23 10 25 10 H31 Z" fill="#FFFFFF" fill-opacity="0.5"/>' +
      '<circle cx="12" cy="22" r="2" fill="#FFFFFF"/><circle cx="18" cy="22" r="2" fill="#FFFFFF"/><circle cx="24" cy="22" r="2" fill="#FFFFFF"/>',
  ),
  [folderIcon]: scaled(
    36,
    36,
    '<path d="M3 9 Q3 6 6 6 H14 L17 9 H30 Q33 9 33 12 V29 Q33 32 30 32 H6 Q3 32 3 29 Z" fill="#F7B731"/>' +
      '<path d="M3 14 H33 V29 Q33 32 30 32 H6 Q3 32 3 29 Z" fill="#FFC94D"/>',
  ),
  [singleHomeworkIcon]: scaled(
    36,
    36,
    '<rect x="6" y="3" width="24" height="30" rx="3" fill="#3D7BFF"/>' +
      '<path d="M11 11 H25 M11 17 H25 M11 23 H19" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round"/>' +
      '<path d="M21 25 L23.5 27.5 L28 22" fill="none" stroke="#7CF0B0" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
  // A soft grey tile with a play mark: the lesson cover before it has loaded.
  [materialLoadingCover]: scaled(
    62,
    62,
    '<rect width="62" height="62" rx="6" fill="#E4E8F0"/>' +
      '<circle cx="31" cy="31" r="13" fill="#FFFFFF" fill-opacity="0.8"/>' +
      '<path d="M27 24 L38 31 L27 38 Z" fill="#B5BDCC"/>',
  ),
  // A grey tile with a broken sheet: content that is gone or did not load.
  [cardFailIcon]: scaled(
    62,
    62,
    '<rect width="62" height="62" rx="6" fill="#E9ECF2"/>' +
      '<path d="M21 15 H36 L43 22 V45 Q43 47 41 47 H21 Q19 47 19 45 V17 Q19 15 21 15 Z" fill="#C3CAD6"/>' +
      '<path d="M24 33 L38 33" stroke="#FFFFFF" stroke-width="2.5" stroke-linecap="round"/>',
  ),
});
