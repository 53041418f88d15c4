import { scaled } from '#platform/assets/drawings';
import { registerAssets } from '#platform/assets/registry';

// The mine area's pictures, drawn by us.

export const PUSH_GUIDE_ASSET = 'assets/images/mine/push.png';
export const APP_LOGO_ASSET = 'assets/images/ic_logo.png';

registerAssets({
  // A phone with a ringing bell over its screen: "let the app notify".
  [PUSH_GUIDE_ASSET]: scaled(
    180,
    140,
    '<ellipse cx="90" cy="128" rx="62" ry="8" fill="#EEF1F6"/>' +
      '<rect x="58" y="14" width="64" height="108" rx="12" fill="#D5DDF3"/>' +
      '<rect x="64" y="24" width="52" height="86" rx="6" fill="#FFFFFF"/>' +
      '<rect x="70" y="34" width="40" height="10" rx="4" fill="#E7ECFF"/>' +
      '<rect x="70" y="50" width="30" height="6" rx="3" fill="#EEF1F6"/>' +
      '<circle cx="128" cy="40" r="22" fill="#0074FF"/>' +
      '<path d="M120 48 V39 A8 8 0 0 1 136 39 V48 L139 51 H117 Z" fill="#FFFFFF"/>' +
      '<circle cx="128" cy="54" r="3" fill="#FFFFFF"/>' +
      '<path d="M150 26 Q155 32 154 40" fill="none" stroke="#7FB6FF" stroke-width="3" stroke-linecap="round"/>' +
      '<path d="M106 26 Q101 32 102 40" fill="none" stroke="#7FB6FF" stroke-width="3" stroke-linecap="round"/>',
  ),
  // The app's mark: a white open "A" on a blue rounded square.
  [APP_LOGO_ASSET]: scaled(
    32,
    32,
    '<rect width="32" height="32" rx="8" fill="#0074FF"/>' +
      '<path d="M9 24 L16 8 L23 24" fill="none" stroke="#FFFFFF" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>' +
      '<path d="M12.5 18.5 H19.5" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round"/>',
  ),
});

export const FAQ_BG_ASSET = 'assets/images/faq_bg.png';
export const FAQ_BUBBLE_ASSET = 'assets/images/faq_header_bg.png';
export const FAQ_DEFAULT_ASSET = 'assets/images/faq_default.png';
export const BACK_WHITE_ASSET = 'assets/images/ic_back_white.png';
export const PROFILE_ARROW_ASSET = 'assets/images/profile_arrow.png';
export const LIKE_GOOD_BLUE = 'assets/images/ic_like_good_blue.png';
export const LIKE_GOOD_GREY = 'assets/images/ic_like_good_grey.png';
export const LIKE_BAD_BLUE = 'assets/images/ic_like_bad_blue.png';
export const LIKE_BAD_GREY = 'assets/images/ic_like_bad_grey.png';

// A thumb up (or, turned over, down) in a colour.
const thumb = (colour: string, down: boolean) =>
  scaled(
    20,
    20,
    `<g${down ? ' transform="rotate(180 10 10)"' : ''} fill="${colour}">` +
      '<rect x="2" y="8" width="3.5" height="9" rx="1"/>' +
      '<path d="M7 8 L10.5 2.5 Q12.5 2 12.5 4.5 L12 7.5 H16.5 Q18.4 7.5 18 9.5 L16.6 16 Q16.2 17.5 14.6 17.5 H7 Z"/>' +
      '</g>',
  );

registerAssets({
  // A blue sky fading to a lighter blue, with soft rings: the FAQ header.
  [FAQ_BG_ASSET]: {
    width: 375,
    height: 264,
    draw: (w, h) =>
      '<defs><linearGradient id="faqbg" x1="0" y1="0" x2="1" y2="1">' +
      '<stop offset="0" stop-color="#2F7BFF"/><stop offset="1" stop-color="#5FA4FF"/></linearGradient></defs>' +
      `<rect width="${w}" height="${h}" fill="url(#faqbg)"/>` +
      `<circle cx="${w * 0.88}" cy="${h * 0.22}" r="${w * 0.22}" fill="#FFFFFF" fill-opacity="0.08"/>` +
      `<circle cx="${w * 0.7}" cy="${h * 0.05}" r="${w * 0.12}" fill="#FFFFFF" fill-opacity="0.06"/>`,
  },
  // A white speech bubble whose tail points down-left.
  [FAQ_BUBBLE_ASSET]: {
    width: 150,
    height: 46,
    draw: (w, h) =>
      `<path d="M8 0 H${w - 8} Q${w} 0 ${w} 8 V${h - 14} Q${w} ${h - 6} ${w - 8} ${h - 6} H22 L12 ${h} L14 ${h - 6} H8 Q0 ${h - 6} 0 ${h - 14} V8 Q0 0 8 0 Z" fill="#FFFFFF"/>`,
  },
  // A smiling helper with a headset.
  [FAQ_DEFAULT_ASSET]: scaled(
    165,
    120,
    '<ellipse cx="96" cy="114" rx="52" ry="6" fill="#1F5FD1" fill-opacity="0.35"/>' +
      '<path d="M58 114 Q60 78 96 76 Q132 78 134 114 Z" fill="#FFFFFF"/>' +
      '<path d="M84 78 L96 92 L108 78" fill="#D6E4FF"/>' +
      '<circle cx="96" cy="50" r="26" fill="#FFE2C6"/>' +
      '<path d="M70 48 Q70 20 96 20 Q122 20 122 48 Q114 32 96 32 Q78 32 70 48 Z" fill="#2B3A67"/>' +
      '<circle cx="87" cy="52" r="2.6" fill="#2B3A67"/><circle cx="105" cy="52" r="2.6" fill="#2B3A67"/>' +
      '<path d="M88 62 Q96 68 104 62" fill="none" stroke="#E07A5F" stroke-width="2.4" stroke-linecap="round"/>' +
      '<path d="M68 50 A28 28 0 0 1 124 50" fill="none" stroke="#0D1243" stroke-width="3"/>' +
      '<rect x="64" y="46" width="8" height="14" rx="4" fill="#0D1243"/>' +
      '<rect x="120" y="46" width="8" height="14" rx="4" fill="#0D1243"/>' +
      '<path d="M124 60 Q122 72 106 72" fill="none" stroke="#0D1243" stroke-width="2"/>' +
      '<circle cx="105" cy="72" r="3" fill="#0D1243"/>',
  ),
  // A white chevron pointing left: "back" on a dark picture.
  [BACK_WHITE_ASSET]: scaled(
    24,
    24,
    '<path d="M15.5 4.5 L8 12 L15.5 19.5" fill="none" stroke="#FFFFFF" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
  // A small grey chevron pointing right.
  [PROFILE_ARROW_ASSET]: scaled(
    14,
    14,
    '<path d="M5 2.5 L9.5 7 L5 11.5" fill="none" stroke="#B7BCCB" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
  [LIKE_GOOD_BLUE]: thumb('#0074FF', false),
  [LIKE_GOOD_GREY]: thumb('#B7BCCB', false),
  [LIKE_BAD_BLUE]: thumb('#0074FF', true),
  [LIKE_BAD_GREY]: thumb('#B7BCCB', true),
});

export const ABOUT_LOGO_ASSET = 'assets/images/ic_logo_new.png';

registerAssets({
  // The app's mark, large: a white open "A" on a blue rounded square with a soft light.
  [ABOUT_LOGO_ASSET]: scaled(
    62,
    62,
    '<defs><linearGradient id="aboutlogo" x1="0" y1="0" x2="1" y2="1">' +
      '<stop offset="0" stop-color="#3D8BFF"/><stop offset="1" stop-color="#005BE0"/></linearGradient></defs>' +
      '<rect width="62" height="62" rx="15" fill="url(#aboutlogo)"/>' +
      '<path d="M17 46 L31 15 L45 46" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>' +
      '<path d="M23.5 35 H38.5" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round"/>',
  ),
});

export const IMAGE_CLOSE_ASSET = 'assets/images/image_close.png';
export const FEEDBACK_ADD_ASSET = 'assets/images/feed_back_add.png';

registerAssets({
  // A round dark mark with a white cross, laid on a picture's corner.
  [IMAGE_CLOSE_ASSET]: scaled(
    18,
    18,
    '<circle cx="9" cy="9" r="9" fill="#000000" fill-opacity="0.55"/>' +
      '<path d="M6 6 L12 12 M12 6 L6 12" stroke="#FFFFFF" stroke-width="1.6" stroke-linecap="round"/>',
  ),
  // A light grey tile with a plus and a small picture frame: "add a screenshot".
  [FEEDBACK_ADD_ASSET]: scaled(
    100,
    100,
    '<rect width="100" height="100" rx="6" fill="#F5F6F9"/>' +
      '<rect x="35" y="32" width="30" height="24" rx="3" fill="none" stroke="#B8BECC" stroke-width="2"/>' +
      '<path d="M38 52 L46 44 L52 49 L56 46 L62 52" fill="none" stroke="#B8BECC" stroke-width="2" stroke-linejoin="round"/>' +
      '<path d="M50 64 V76 M44 70 H56" stroke="#B8BECC" stroke-width="2.4" stroke-linecap="round"/>',
  ),
});
