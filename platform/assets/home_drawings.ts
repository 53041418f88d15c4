/*
 * Builds a fixed table from asset paths to vector drawings for the home page. The tab icons come
 * from functions that pick one of two markups by a selected flag, and the other pictures are plain
 * constants. All go through scaled, which fits the artwork into the asked box without distortion
 * and centres it: a 26 x 26 icon asked for at 52 x 40 is scaled by about 1.54 and moved 6 to the
 * right.
 */
import { scaled, type AssetDrawing } from './drawings';

// Drawings of the home page: the bottom bar's tabs (grey outline, filled blue when selected) and the
// mine tab's pictures.

const GREY = '#C3C6CB';
/**
 * Fills the selected shapes, where GREY mostly strokes outlines. The outlines are drawn slightly
 * inside the filled shapes because half of the stroke falls outside the path: the grey bubble's
 * left edge at 4.8 with a 1.6 stroke paints out to 4, where the blue bubble begins, so the icon
 * does not seem to grow or shrink on selection.
 */
const BLUE = '#0074FF';

/** A speech bubble with three dots. */
const message = (selected: boolean) =>
  scaled(
    26,
    26,
    selected
      ? `<path d="M4 6 Q4 3 7 3 H19 Q22 3 22 6 V16 Q22 19 19 19 H11 L6.5 22.5 Q6 23 6 22 V19 Q4 19 4 16 Z" fill="${BLUE}"/>` +
          '<circle cx="9" cy="11" r="1.5" fill="#FFFFFF"/><circle cx="13" cy="11" r="1.5" fill="#FFFFFF"/><circle cx="17" cy="11" r="1.5" fill="#FFFFFF"/>'
      : `<path d="M4.8 6.2 Q4.8 3.8 7.2 3.8 H18.8 Q21.2 3.8 21.2 6.2 V15.8 Q21.2 18.2 18.8 18.2 H10.8 L6.8 21.2 V18.2 Q4.8 18.2 4.8 15.8 Z" fill="none" stroke="${GREY}" stroke-width="1.6" stroke-linejoin="round"/>` +
          `<circle cx="9" cy="11" r="1.2" fill="${GREY}"/><circle cx="13" cy="11" r="1.2" fill="${GREY}"/><circle cx="17" cy="11" r="1.2" fill="${GREY}"/>`,
  );

/** An open book. */
const baike = (selected: boolean) =>
  scaled(
    26,
    26,
    selected
      ? `<path d="M3 6 Q8 4 13 7 Q18 4 23 6 V21 Q18 19 13 22 Q8 19 3 21 Z" fill="${BLUE}"/>` +
          '<path d="M13 7.5 V21" stroke="#FFFFFF" stroke-width="1.4"/>' +
          '<path d="M6 10 Q8 9.4 10 10.2 M6 13.5 Q8 12.9 10 13.7 M16 10.2 Q18 9.4 20 10 M16 13.7 Q18 12.9 20 13.5" stroke="#FFFFFF" stroke-width="1.2" stroke-linecap="round" fill="none"/>'
      : `<path d="M3.8 6.5 Q8 4.8 13 7.6 Q18 4.8 22.2 6.5 V20.2 Q18 18.6 13 21.2 Q8 18.6 3.8 20.2 Z" fill="none" stroke="${GREY}" stroke-width="1.6" stroke-linejoin="round"/>` +
          `<path d="M13 7.8 V20.8" stroke="${GREY}" stroke-width="1.4"/>`,
  );

/** A head and shoulders. */
const mine = (selected: boolean) =>
  scaled(
    26,
    26,
    selected
      ? `<circle cx="13" cy="9" r="5" fill="${BLUE}"/><path d="M4 22 Q4 15.5 13 15.5 Q22 15.5 22 22 Q22 23 21 23 H5 Q4 23 4 22 Z" fill="${BLUE}"/>`
      : `<circle cx="13" cy="9" r="4.4" fill="none" stroke="${GREY}" stroke-width="1.6"/><path d="M4.8 22.2 Q4.8 16.2 13 16.2 Q21.2 16.2 21.2 22.2 Z" fill="none" stroke="${GREY}" stroke-width="1.6" stroke-linejoin="round"/>`,
  );

/** A grey silhouette on a pale disc: nobody signed in yet. */
const noLogin = scaled(
  62,
  62,
  '<circle cx="31" cy="31" r="31" fill="#EEF1F6"/>' +
    '<circle cx="31" cy="25" r="10" fill="#C9D2EA"/>' +
    '<path d="M13 52 Q15 38 31 38 Q47 38 49 52 Q41 59 31 59 Q21 59 13 52 Z" fill="#C9D2EA"/>',
);

/** A small grey chevron pointing right. */
const mineArrow = scaled(
  14,
  14,
  '<path d="M5 2.5 L9.5 7 L5 11.5" fill="none" stroke="#B5BCCB" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/>',
);

/** A small house: back to the encyclopedia's home. */
const titleHome = scaled(
  24,
  24,
  '<path d="M4 11 L12 4 L20 11" fill="none" stroke="#0D1243" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>' +
    '<path d="M6.5 9.5 V19 Q6.5 20 7.5 20 H10.5 V14.5 H13.5 V20 H16.5 Q17.5 20 17.5 19 V9.5" fill="none" stroke="#0D1243" stroke-width="1.8" stroke-linejoin="round"/>',
);

/**
 * Keys must equal the paths the screens ask for, character for character, since the path is the
 * only link between a screen and its drawing. Both states of a tab have their own entry and share
 * the 26 x 26 box, so swapping the path on selection leaves the natural size unchanged. The
 * functions run once, when the module loads; the markup for a given size is made later, by draw.
 */
export const homeDrawings: Readonly<Record<string, AssetDrawing>> = {
  'assets/images/home/ic_home_message.png': message(false),
  'assets/images/home/ic_home_message_selected.png': message(true),
  'assets/images/home/ic_home_baike.png': baike(false),
  'assets/images/home/ic_home_baike_selected.png': baike(true),
  'assets/images/home/ic_home_mine.png': mine(false),
  'assets/images/home/ic_home_mine_selected.png': mine(true),
  'assets/images/home/pithy_home_ic_no_login.png': noLogin,
  'assets/images/mine_arrow.png': mineArrow,
  'assets/images/home/ic_title_left_home.png': titleHome,
};
