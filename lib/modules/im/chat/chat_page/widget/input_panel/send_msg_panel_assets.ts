import { scaled } from '#platform/assets/drawings';
import { registerAssets } from '#platform/assets/registry';

// The input panel's buttons, drawn by us: 32 x 32 line pictures, grey at rest, blue when on.

export const atButton = 'assets/images/im/im_at.png';
export const soundBlue = 'assets/images/im/im_sound_blue.png';
export const soundGrey = 'assets/images/im/im_sound_grey.png';
export const pickImageActive = 'assets/images/im/im_pick_image_active.png';
export const pickImageDefault = 'assets/images/im/im_pick_image_default.png';
export const quickReplyButton = 'assets/images/im/im_quick_reply.png';
export const startLive = 'assets/images/im/im_start_live.png';
export const startLiveDisabled = 'assets/images/im/im_start_live_disabled.png';
export const startLiveTipBg = 'assets/images/im/im_start_live_tip_bg.png';
export const addButton = 'assets/images/im/icon_im_add.png';
export const sendActive = 'assets/images/im/icon_send_msg.png';
export const sendDisabled = 'assets/images/im/icon_disable_sent.png';

const GREY = '#3C4257';
const BLUE = '#0074FF';
const OFF = '#C8CAD0';

const line = (color: string, body: string) =>
  scaled(
    32,
    32,
    `<g fill="none" stroke="${color}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  );

// A microphone on its stand.
const microphone =
  '<rect x="12.5" y="6" width="7" height="12" rx="3.5"/>' +
  '<path d="M9 15.5 A7 7 0 0 0 23 15.5"/><path d="M16 22.5 V26 M12.5 26 H19.5"/>';
// A framed picture: a sun and a hill.
const picture =
  '<rect x="6" y="8" width="20" height="16" rx="2.5"/><circle cx="12" cy="13.5" r="1.8"/>' +
  '<path d="M6.5 22 L13.5 16.5 L18 20 L21 17.5 L25.5 21.5"/>';
// A camera with a recording light.
const camera = '<rect x="5" y="10" width="16" height="12" rx="2.5"/><path d="M21 14.5 L27 11 V21 L21 17.5"/>';

registerAssets({
  // "@": an inner ring and the open outer stroke.
  [atButton]: line(
    GREY,
    '<circle cx="16" cy="16" r="3.6"/><path d="M19.6 12.8 V17.6 Q19.6 20 22 20 Q25 20 25 15.6 A9 9 0 1 0 20.2 24"/>',
  ),
  [soundGrey]: line(GREY, microphone),
  [soundBlue]: line(BLUE, microphone),
  [pickImageDefault]: line(GREY, picture),
  [pickImageActive]: line(BLUE, picture),
  // A speech bubble with a lightning flash: a ready answer.
  [quickReplyButton]: line(
    GREY,
    '<path d="M7 9.5 Q7 7 9.5 7 H22.5 Q25 7 25 9.5 V19.5 Q25 22 22.5 22 H13 L8.5 25.5 V22 Q7 21.5 7 19.5 Z"/>' +
      '<path d="M17 10 L13.5 15 H18 L15 19"/>',
  ),
  [startLive]: line(GREY, `${camera}<circle cx="10" cy="14.5" r="1" fill="#F53F3F" stroke="none"/>`),
  [startLiveDisabled]: line(OFF, camera),
  // A plus in a ring.
  [addButton]: line(GREY, '<circle cx="16" cy="16" r="10"/><path d="M16 11 V21 M11 16 H21"/>'),
  // A paper plane on a rounded square: blue when there is something to send, grey otherwise.
  [sendActive]: scaled(
    32,
    32,
    `<rect x="1" y="4" width="30" height="24" rx="12" fill="${BLUE}"/>` +
      '<path d="M9.5 15.6 L22.5 10 L18.6 22.5 L15.8 17.2 Z M15.8 17.2 L22.5 10" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="1" stroke-linejoin="round"/>',
  ),
  [sendDisabled]: scaled(
    32,
    32,
    '<rect x="1" y="4" width="30" height="24" rx="12" fill="#E1E3E8"/>' +
      '<path d="M9.5 15.6 L22.5 10 L18.6 22.5 L15.8 17.2 Z M15.8 17.2 L22.5 10" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="1" stroke-linejoin="round"/>',
  ),
  // A dark-blue tip whose pointer drops at the lower left, towards the button.
  [startLiveTipBg]: scaled(
    108,
    46,
    '<path d="M6 0 H102 Q108 0 108 6 V34 Q108 40 102 40 H26 L20 46 L14 40 H6 Q0 40 0 34 V6 Q0 0 6 0 Z" fill="#1F6BFF"/>',
  ),
});
