/*
 * Registers the SVG drawings behind the asset paths of the chat's title bar and group bars.
 * Widgets import a path constant and hand it to an image view, while registerAssets ties the same
 * constant to a drawing made by scaled from a width, a height and markup. Registration runs as a
 * side effect of loading the module, so importing a path from here is enough to have the table
 * registered first.
 */
import { scaled } from '#platform/assets/drawings';
import { registerAssets } from '#platform/assets/registry';

// The pictures of the chat's title bar and group bars, drawn by us.

export const chatSettingAsset = 'assets/images/im/im_chat_setting.png';
export const groupMoreAsset = 'assets/images/im/im_group_more.png';
export const triangleBlackAsset = 'assets/images/im/im_triangle_black.png';
/**
 * Only the path is given here: the table below holds no drawing for it.
 */
export const closeAsset = 'assets/images/ic_close.png';
export const pinBlackAsset = 'assets/images/im/im_pin_black.png';
export const announcementAsset = 'assets/images/im/im_announcement.png';
export const groupInfoAsset = 'assets/images/im/im_group_info.png';

/**
 * The same colour as the title text's 0xff0d1243 in the title bar, so a change here has to be made
 * there too for name and icons to match.
 */
const INK = '#0D1243';

// The two numbers of an entry set the box its markup is drawn in: the group's dots at x 5, 12 and
// 19 are centred on 12 in a box 24 wide.
registerAssets({
  // A person's outline with a small gear: the one-to-one chat's settings.
  [chatSettingAsset]: scaled(
    24,
    24,
    `<circle cx="10" cy="8" r="3.6" fill="none" stroke="${INK}" stroke-width="1.6"/>` +
      `<path d="M3.5 19.5 Q4.5 13.5 10 13.5 Q12.4 13.5 13.8 14.6" fill="none" stroke="${INK}" stroke-width="1.6" stroke-linecap="round"/>` +
      `<circle cx="17.5" cy="17.5" r="2.2" fill="none" stroke="${INK}" stroke-width="1.5"/>` +
      `<path d="M17.5 13.6 V14.6 M17.5 20.4 V21.4 M13.6 17.5 H14.6 M20.4 17.5 H21.4" stroke="${INK}" stroke-width="1.5" stroke-linecap="round"/>`,
  ),
  // Three dots: the group's settings.
  [groupMoreAsset]: scaled(
    24,
    24,
    `<circle cx="5" cy="12" r="1.9" fill="${INK}"/><circle cx="12" cy="12" r="1.9" fill="${INK}"/><circle cx="19" cy="12" r="1.9" fill="${INK}"/>`,
  ),
  // A small solid triangle pointing down after the name.
  [triangleBlackAsset]: scaled(
    12,
    12,
    `<path d="M3 4.5 H9 L6 8.2 Z" fill="${INK}" stroke="${INK}" stroke-width="0.8" stroke-linejoin="round"/>`,
  ),
  // A pin with its needle.
  [pinBlackAsset]: scaled(
    16,
    16,
    `<path d="M6 2 H10 L9.4 6.2 L11.6 8.6 V9.6 H4.4 V8.6 L6.6 6.2 Z" fill="none" stroke="${INK}" stroke-width="1.3" stroke-linejoin="round"/>` +
      `<path d="M8 9.8 V14" stroke="${INK}" stroke-width="1.3" stroke-linecap="round"/>`,
  ),
  // A loudspeaker.
  [announcementAsset]: scaled(
    16,
    16,
    `<path d="M2.2 6 H4.6 L10.6 2.6 V13.4 L4.6 10 H2.2 Z" fill="none" stroke="${INK}" stroke-width="1.3" stroke-linejoin="round"/>` +
      `<path d="M12.6 5.6 Q14 8 12.6 10.4" fill="none" stroke="${INK}" stroke-width="1.3" stroke-linecap="round"/>`,
  ),
  // Two people: the group.
  [groupInfoAsset]: scaled(
    16,
    16,
    `<circle cx="6" cy="5.4" r="2.4" fill="none" stroke="${INK}" stroke-width="1.3"/>` +
      `<path d="M1.8 13.4 Q2.4 9.2 6 9.2 Q9.6 9.2 10.2 13.4 Z" fill="none" stroke="${INK}" stroke-width="1.3" stroke-linejoin="round"/>` +
      `<path d="M10.6 3.4 A2.3 2.3 0 0 1 10.6 7.6 M12 9.4 Q14 10 14.3 13.2" fill="none" stroke="${INK}" stroke-width="1.3" stroke-linecap="round"/>`,
  ),
});
