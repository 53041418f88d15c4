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

export const kitDrawings: Readonly<Record<string, AssetDrawing>> = {
  'assets/images/punish_mask.png': fadeToWhite,
  'assets/images/ic_close.png': closeBlack,
  'assets/images/account/org_service.png': orgService,
};
