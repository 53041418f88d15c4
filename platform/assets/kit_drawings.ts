import { scaled, type AssetDrawing } from './drawings';

// Drawings of the account notices and the kit's sheets and bubbles.

/** A fade from clear to white, stretched over whatever box it is given: the bottom of a scrolling text. */
const fadeToWhite: AssetDrawing = {
  width: 327,
  height: 24,
  draw: (w, h) =>
    '<defs><linearGradient id="fade" x1="0" y1="0" x2="0" y2="1">' +
    '<stop offset="0" stop-color="#FFFFFF" stop-opacity="0"/><stop offset="1" stop-color="#FFFFFF"/>' +
    `</linearGradient></defs><rect width="${w}" height="${h}" fill="url(#fade)"/>`,
};

/** A dark cross: "close". */
const closeBlack = scaled(
  24,
  24,
  '<path d="M6 6 L18 18 M18 6 L6 18" fill="none" stroke="#0D1243" stroke-width="2" stroke-linecap="round"/>',
);

/** A service desk with a headset over a building: "call the organisation's service". */
const orgService = scaled(
  165,
  140,
  '<ellipse cx="82.5" cy="128" rx="64" ry="8" fill="#EEF1F6"/>' +
    '<rect x="36" y="44" width="93" height="80" rx="6" fill="#E7ECFF"/>' +
    '<path d="M30 48 L82.5 18 L135 48 Z" fill="#D5DDF3"/>' +
    '<rect x="50" y="62" width="16" height="14" rx="2" fill="#FFFFFF"/>' +
    '<rect x="99" y="62" width="16" height="14" rx="2" fill="#FFFFFF"/>' +
    '<rect x="72" y="92" width="21" height="32" rx="2" fill="#C9D2EA"/>' +
    '<circle cx="126" cy="92" r="22" fill="#0074FF"/>' +
    '<path d="M114 94 Q114 80 126 80 Q138 80 138 94" fill="none" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round"/>' +
    '<rect x="111" y="92" width="6" height="10" rx="2" fill="#FFFFFF"/>' +
    '<rect x="135" y="92" width="6" height="10" rx="2" fill="#FFFFFF"/>' +
    '<path d="M138 102 Q138 108 130 108" fill="none" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round"/>',
);

/** A small triangle pointing down, in the tip bubble's dark fill. */
const bubbleArrow = scaled(14, 7, '<path d="M0 0 H14 L7 7 Z" fill="#000000" fill-opacity="0.8"/>');

/** The calendar's month arrows: a chevron, dark when it can go on, light at the bound. */
const chevron = (pointsLeft: boolean, color: string) =>
  scaled(
    16,
    16,
    `<path d="${pointsLeft ? 'M10 3 L5 8 L10 13' : 'M6 3 L11 8 L6 13'}" fill="none" stroke="${color}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`,
  );

/** A grey cross in a light circle: closes a bottom sheet. */
const sheetClose = scaled(
  24,
  24,
  '<circle cx="12" cy="12" r="12" fill="#F2F3F5"/>' +
    '<path d="M8.5 8.5 L15.5 15.5 M15.5 8.5 L8.5 15.5" fill="none" stroke="#838DA4" stroke-width="1.6" stroke-linecap="round"/>',
);

export const kitDrawings: Readonly<Record<string, AssetDrawing>> = {
  'assets/images/punish_mask.png': fadeToWhite,
  'assets/images/ic_close.png': closeBlack,
  'assets/images/account/org_service.png': orgService,
  'assets/images/uikit/bubble_arrow.png': bubbleArrow,
  'assets/images/uikit/ic_calendar_left_arrow.png': chevron(true, '#222222'),
  'assets/images/uikit/ic_calendar_left_arrow_invalid.png': chevron(true, '#C8CCD4'),
  'assets/images/uikit/ic_calendar_right_arrow.png': chevron(false, '#222222'),
  'assets/images/uikit/ic_calendar_right_arrow_invalid.png': chevron(false, '#C8CCD4'),
  'assets/images/common/ic_bottom_sheet_close.png': sheetClose,
  // The what's-new sheet names the same cross by its older path.
  'assets/images/ic_bottom_sheet_close.png': sheetClose,
};
