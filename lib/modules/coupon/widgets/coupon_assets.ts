import { registerAssets, type AssetDrawing } from '#platform/assets/registry';

// The cards' background pictures, drawn by us and stretched to the card like the packaged ones.

export const couponValidBg = 'assets/images/coupon/coupon_ic_valid_bg.png';
export const couponV2InImBg = 'assets/images/coupon/coupon_v2_in_im_bg.png';

const n = (x: number): string => String(Math.round(x * 100) / 100);

/** A warm ticket: a pale body, a dashed tear line after the discount and two notches on it. */
const validBg: AssetDrawing = {
  width: 343,
  height: 116,
  draw: (w, h) => {
    const sx = w / 343;
    const sy = h / 116;
    const cut = 96 * sx;
    const r = 6 * Math.min(sx, sy);
    return (
      `<defs><linearGradient id="cvb" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="#FFF6F1"/><stop offset="1" stop-color="#FFECE3"/></linearGradient></defs>` +
      `<path d="M${n(8 * sx)} 0H${n(cut - r)}A${n(r)} ${n(r)} 0 0 0 ${n(cut + r)} 0H${n(w - 8 * sx)}Q${n(w)} 0 ${n(w)} ${n(8 * sy)}` +
      `V${n(h - 8 * sy)}Q${n(w)} ${n(h)} ${n(w - 8 * sx)} ${n(h)}H${n(cut + r)}A${n(r)} ${n(r)} 0 0 0 ${n(cut - r)} ${n(h)}` +
      `H${n(8 * sx)}Q0 ${n(h)} 0 ${n(h - 8 * sy)}V${n(8 * sy)}Q0 0 ${n(8 * sx)} 0Z" fill="url(#cvb)" stroke="#FFD9C7" stroke-width="1"/>` +
      `<path d="M${n(cut)} ${n(r + 4 * sy)}V${n(h - r - 4 * sy)}" stroke="#FFC9B0" stroke-width="1" stroke-dasharray="${n(4 * sy)} ${n(3 * sy)}"/>` +
      `<circle cx="${n(w - 30 * sx)}" cy="${n(h - 24 * sy)}" r="${n(34 * Math.min(sx, sy))}" fill="#FFE1D4" opacity="0.5"/>`
    );
  },
};

/** A compact chat coupon: white with a soft orange wash on the left and a dotted edge on the right. */
const v2Bg: AssetDrawing = {
  width: 250,
  height: 92,
  draw: (w, h) => {
    const r = 8;
    return (
      `<defs><linearGradient id="cv2" x1="0" y1="0" x2="1" y2="0">` +
      `<stop offset="0" stop-color="#FFF1EA"/><stop offset="0.6" stop-color="#FFFFFF"/></linearGradient></defs>` +
      `<rect x="0.5" y="0.5" width="${n(w - 1)}" height="${n(h - 1)}" rx="${r}" fill="url(#cv2)" stroke="#FFE0D2"/>` +
      `<path d="M${n(w - 14)} ${n(10)}V${n(h - 10)}" stroke="#FFD2BF" stroke-width="1" stroke-dasharray="2 3"/>` +
      `<circle cx="${n(w - 40)}" cy="${n(h / 2)}" r="${n(h / 3)}" fill="#FFEDE4" opacity="0.6"/>`
    );
  },
};

registerAssets({ [couponValidBg]: validBg, [couponV2InImBg]: v2Bg });
