// Our own stand-in drawings for packaged pictures, keyed by the asset path the screens use. Each draws
// into a width x height box; the registry wraps it in <svg>. Drawings are fixed markup of ours only,
// never built from outside text.

export interface AssetDrawing {
  /** The picture's own size in logical px, used when a screen gives no size. */
  readonly width: number;
  readonly height: number;
  /** SVG content for a picture of the given size. */
  draw(width: number, height: number): string;
}

const n = (x: number): string => String(Math.round(x * 100) / 100);

// Draws in the picture's own coordinates, scaled to fit the asked box and centred, keeping its aspect.
export function scaled(width: number, height: number, content: string): AssetDrawing {
  return {
    width,
    height,
    draw: (w, h) => {
      const s = Math.min(w / width, h / height);
      return `<g transform="translate(${n((w - width * s) / 2)} ${n((h - height * s) / 2)}) scale(${n(s)})">${content}</g>`;
    },
  };
}

/** An empty tray over a soft shadow: "nothing here". */
const emptyData = scaled(
  202,
  160,
  '<ellipse cx="101" cy="140" rx="72" ry="10" fill="#EEF1F6"/>' +
    '<path d="M46 70 L70 40 H132 L156 70 Z" fill="#E7ECFF"/>' +
    '<path d="M46 70 H82 Q86 84 101 84 Q116 84 120 70 H156 V124 Q156 130 150 130 H52 Q46 130 46 124 Z" fill="#D5DDF3"/>' +
    '<rect x="90" y="18" width="22" height="4" rx="2" fill="#C9D2EA"/>',
);

/** A cloud with a slash through it: "no network". */
const networkError = scaled(
  160,
  160,
  '<circle cx="80" cy="80" r="64" fill="#F3F4F6"/>' +
    '<path d="M52 100 Q36 100 36 86 Q36 72 52 72 Q56 52 78 52 Q98 52 104 70 Q124 70 124 86 Q124 100 108 100 Z" fill="#D5DDF3"/>' +
    '<path d="M54 112 L106 44" stroke="#838DA4" stroke-width="6" stroke-linecap="round"/>',
);

/** A dark chevron pointing left: "back". */
const backBlack = scaled(
  24,
  24,
  '<path d="M15.5 4.5 L8 12 L15.5 19.5" fill="none" stroke="#0D1243" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>',
);

/** A blue ring with a gap: the loading spinner's still picture (the views spin it). */
const loadingRing = scaled(
  36,
  36,
  '<circle cx="18" cy="18" r="13" fill="none" stroke="#E6EEFF" stroke-width="4"/>' +
    '<path d="M18 5 A13 13 0 0 1 31 18" fill="none" stroke="#0074FF" stroke-width="4" stroke-linecap="round"/>',
);

/** A sheet with a broken corner: "the data did not load". */
const loadDataFailed = scaled(
  160,
  160,
  '<circle cx="80" cy="84" r="62" fill="#F3F5FA"/>' +
    '<rect x="50" y="36" width="60" height="78" rx="8" fill="#FFFFFF" stroke="#D5DDF3" stroke-width="3"/>' +
    '<rect x="62" y="54" width="36" height="5" rx="2.5" fill="#D5DDF3"/>' +
    '<rect x="62" y="68" width="28" height="5" rx="2.5" fill="#D5DDF3"/>' +
    '<circle cx="106" cy="110" r="18" fill="#FFB74D"/>' +
    '<path d="M106 100 V112" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round"/>' +
    '<circle cx="106" cy="119" r="2.5" fill="#FFFFFF"/>',
);

// The group announcement's bar and notice cell.
/** A megaphone: the announcement bar's leading icon. */
const groupAnnVector = scaled(
  16,
  16,
  '<path d="M2 6 H5 L11 2.5 V13.5 L5 10 H2 Z" fill="#0074FF"/>' +
    '<path d="M13 5.5 Q14.5 8 13 10.5" fill="none" stroke="#0074FF" stroke-width="1.4" stroke-linecap="round"/>',
);

/** A thin chevron: the announcement bar's trailing stroke. */
const groupAnnStroke = scaled(
  12,
  12,
  '<path d="M4.5 2.5 L8 6 L4.5 9.5" fill="none" stroke="#838DA4" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round"/>',
);

/** A pinned note: the notice cell's logo, open (blue) and closed (grey). */
const groupAnnLogo = (fill: string) =>
  scaled(
    40,
    40,
    `<rect x="6" y="8" width="28" height="26" rx="5" fill="${fill}"/>` +
      '<rect x="12" y="16" width="16" height="2.5" rx="1.25" fill="#FFFFFF"/>' +
      '<rect x="12" y="22" width="11" height="2.5" rx="1.25" fill="#FFFFFF"/>' +
      `<circle cx="20" cy="8" r="4" fill="#FFFFFF" stroke="${fill}" stroke-width="2"/>`,
  );

/** A soft gradient card: the notice cell's background, open and closed. */
const groupAnnBg = (from: string, to: string) =>
  scaled(
    240,
    96,
    `<defs><linearGradient id="gab" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      '<rect width="240" height="96" rx="8" fill="url(#gab)"/>' +
      '<circle cx="214" cy="18" r="30" fill="#FFFFFF" fill-opacity="0.35"/>',
  );

/** Two chat bubbles over a soft disc: "sign in to talk with your students". */
const homeMessageUnlogin = scaled(
  120,
  120,
  '<circle cx="60" cy="62" r="52" fill="#EEF4FF"/>' +
    '<rect x="22" y="30" width="56" height="38" rx="12" fill="#0074FF"/>' +
    '<path d="M34 68 L30 80 L46 68 Z" fill="#0074FF"/>' +
    '<rect x="32" y="42" width="30" height="5" rx="2.5" fill="#FFFFFF"/>' +
    '<rect x="32" y="52" width="20" height="5" rx="2.5" fill="#FFFFFF" fill-opacity="0.7"/>' +
    '<rect x="52" y="58" width="48" height="32" rx="11" fill="#FFFFFF" stroke="#D5DDF3" stroke-width="2"/>' +
    '<path d="M88 90 L94 100 L80 90 Z" fill="#FFFFFF" stroke="#D5DDF3" stroke-width="2" stroke-linejoin="round"/>' +
    '<circle cx="66" cy="74" r="3" fill="#838DA4"/><circle cx="76" cy="74" r="3" fill="#838DA4"/><circle cx="86" cy="74" r="3" fill="#838DA4"/>',
);

/** A grey disc with a cross: "clear the input". */
const accountClear = scaled(
  16,
  16,
  '<circle cx="8" cy="8" r="8" fill="#D5D8DE"/>' +
    '<path d="M5.5 5.5 L10.5 10.5 M10.5 5.5 L5.5 10.5" stroke="#FFFFFF" stroke-width="1.5" stroke-linecap="round"/>',
);

/** A red disc with an exclamation mark: "this input is wrong". */
const accountError = scaled(
  16,
  16,
  '<circle cx="8" cy="8" r="8" fill="#FF482C"/>' +
    '<path d="M8 4 V9" stroke="#FFFFFF" stroke-width="1.8" stroke-linecap="round"/><circle cx="8" cy="11.8" r="1.1" fill="#FFFFFF"/>',
);

/** A round check box, ticked (blue) or empty (grey ring). */
const roundChecked = scaled(
  14,
  14,
  '<circle cx="7" cy="7" r="7" fill="#0074FF"/>' +
    '<path d="M4 7.2 L6.1 9.2 L10 5" fill="none" stroke="#FFFFFF" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/>',
);
const roundUnchecked = scaled(
  14,
  14,
  '<circle cx="7" cy="7" r="6.3" fill="none" stroke="#B8BABE" stroke-width="1.2"/>',
);

export const builtInDrawings: Readonly<Record<string, AssetDrawing>> = {
  'assets/images/common/au_empty_data.png': emptyData,
  'assets/images/common/au_network_error.png': networkError,
  'assets/images/ic_back_black.png': backBlack,
  'assets/images/account/account_ic_clear.png': accountClear,
  'assets/images/account/account_ic_error.png': accountError,
  'assets/images/publish/ic_evaluation_anonymous_selected.png': roundChecked,
  'assets/images/publish/ic_evaluation_anonymous_unselected.png': roundUnchecked,
  'assets/images/home_message_page_unlogin.png': homeMessageUnlogin,
  'assets/anim/au_loading.flr': loadingRing,
  'assets/images/au_loading.webp': loadingRing,
  'assets/images/trade/load_data_failed.png': loadDataFailed,
  'assets/images/im/group_ann/im_group_ann_logo_close.png': groupAnnLogo('#B5BCCB'),
  'assets/images/im/group_ann/im_vector.png': groupAnnVector,
  'assets/images/im/group_ann/im_group_ann_bg_close.png': groupAnnBg('#F3F4F6', '#E9E9EA'),
  'assets/images/im/group_ann/im_group_ann_bg.png': groupAnnBg('#EAF3FF', '#D6E8FF'),
  'assets/images/im/group_ann/im_group_ann_logo.png': groupAnnLogo('#0074FF'),
  'assets/images/im/group_ann/im_stroke.png': groupAnnStroke,
};

/** What an unknown asset shows: a plain grey box of the asked size. */
export function neutralBox(w: number, h: number): string {
  return `<rect x="0.5" y="0.5" width="${n(Math.max(0, w - 1))}" height="${n(Math.max(0, h - 1))}" fill="#F1F1F1" stroke="#DEDEDE"/>`;
}
