import { scaled, type AssetDrawing } from '#platform/assets/drawings';
import { registerAssets } from '#platform/assets/registry';
import { BACK_WHITE_ASSET } from '#lib/modules/my_profile/widget/my_profile_assets';

// The student information page's pictures, drawn by us.

export { BACK_WHITE_ASSET };
export const STUDENT_INFO_BG_ASSET = 'assets/images/im/2.0x/im_student_info_bg.png';
export const SINGLE_CHAT_ASSET = 'assets/images/im/im_single_chat.png';
export const MUTE_ASSET = 'assets/images/im/im_mute.png';
export const EDIT_ASSET = 'assets/images/im/im_edit.png';
export const SHEET_CLOSE_ASSET = 'assets/images/ic_evaluation_delete.png';
export const COURSE_SELECT_ASSET = 'assets/images/im/im_course_select.png';

const r = (x: number) => String(Math.round(x * 10) / 10);

// A deep-blue sky that fills any box (the header is shown "cover"), with soft rings on the right.
const headerBackground: AssetDrawing = {
  width: 375,
  height: 315,
  draw: (w, h) =>
    '<defs><linearGradient id="sibg" x1="0" y1="0" x2="1" y2="1">' +
    '<stop offset="0" stop-color="#2F6BFF"/><stop offset="1" stop-color="#00A3FF"/></linearGradient></defs>' +
    `<rect width="${r(w)}" height="${r(h)}" fill="url(#sibg)"/>` +
    `<circle cx="${r(w * 0.92)}" cy="${r(h * 0.12)}" r="${r(h * 0.42)}" fill="#FFFFFF" fill-opacity="0.08"/>` +
    `<circle cx="${r(w * 0.98)}" cy="${r(h * 0.3)}" r="${r(h * 0.24)}" fill="#FFFFFF" fill-opacity="0.07"/>` +
    `<circle cx="${r(w * 0.06)}" cy="${r(h * 0.78)}" r="${r(h * 0.2)}" fill="#FFFFFF" fill-opacity="0.05"/>`,
};

registerAssets({
  [STUDENT_INFO_BG_ASSET]: headerBackground,
  // A speech bubble with two lines: "write to this one person".
  [SINGLE_CHAT_ASSET]: scaled(
    18,
    18,
    '<path d="M3 3.5 H15 Q16.5 3.5 16.5 5 V11.5 Q16.5 13 15 13 H8 L4.5 15.8 V13 H3 Q1.5 13 1.5 11.5 V5 Q1.5 3.5 3 3.5 Z" fill="none" stroke="#FFFFFF" stroke-width="1.5" stroke-linejoin="round"/>' +
      '<path d="M5 7 H13 M5 9.7 H10.5" stroke="#FFFFFF" stroke-width="1.5" stroke-linecap="round"/>',
  ),
  // A speaker crossed out: "stop this one writing".
  [MUTE_ASSET]: scaled(
    18,
    18,
    '<path d="M2.5 7 H5.5 L9.5 3.5 V14.5 L5.5 11 H2.5 Z" fill="none" stroke="#FFFFFF" stroke-width="1.5" stroke-linejoin="round"/>' +
      '<path d="M12 6.5 L16 11.5 M16 6.5 L12 11.5" stroke="#FFFFFF" stroke-width="1.5" stroke-linecap="round"/>',
  ),
  // A pencil over a line.
  [EDIT_ASSET]: scaled(
    16,
    16,
    '<path d="M3 11.5 L10.5 4 L12.5 6 L5 13.5 H3 Z" fill="none" stroke="#FFFFFF" stroke-width="1.4" stroke-linejoin="round"/>' +
      '<path d="M9.5 5 L11.5 7" stroke="#FFFFFF" stroke-width="1.4"/>' +
      '<path d="M8.5 14.5 H14" stroke="#FFFFFF" stroke-width="1.4" stroke-linecap="round"/>',
  ),
  // A grey cross in a light disc: close the sheet.
  [SHEET_CLOSE_ASSET]: scaled(
    24,
    24,
    '<circle cx="12" cy="12" r="11" fill="#F2F4F7"/>' +
      '<path d="M8.2 8.2 L15.8 15.8 M15.8 8.2 L8.2 15.8" stroke="#838DA4" stroke-width="1.6" stroke-linecap="round"/>',
  ),
  // A blue tick: the chosen course.
  [COURSE_SELECT_ASSET]: scaled(
    20,
    20,
    '<path d="M3.5 10.5 L8 15 L16.5 5.5" fill="none" stroke="#0074FF" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
});
