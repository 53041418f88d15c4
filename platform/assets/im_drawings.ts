import { scaled, type AssetDrawing } from './drawings';

// Drawings of the shared IM views: the search pill's magnifier and clear mark, the what's-new
// sheet's feature picture, and the row arrow and check mark of the IM forms and pick lists.

/** A grey magnifier. */
const search = scaled(
  16,
  16,
  '<circle cx="7" cy="7" r="5.2" fill="none" stroke="#838DA4" stroke-width="1.6"/>' +
    '<path d="M11 11 L14.5 14.5" stroke="#838DA4" stroke-width="1.8" stroke-linecap="round"/>',
);

/** Three grey dots in a row: more actions for a member. */
const more = scaled(
  24,
  24,
  '<circle cx="6" cy="12" r="1.8" fill="#9AA1AF"/><circle cx="12" cy="12" r="1.8" fill="#9AA1AF"/>' +
    '<circle cx="18" cy="12" r="1.8" fill="#9AA1AF"/>',
);

/** A white cross in a grey disc: clears a field. */
const clear = scaled(
  16,
  16,
  '<circle cx="8" cy="8" r="8" fill="#C8CCD4"/>' +
    '<path d="M5.3 5.3 L10.7 10.7 M10.7 5.3 L5.3 10.7" stroke="#FFFFFF" stroke-width="1.5" stroke-linecap="round"/>',
);

/** A speech bubble quoting a smaller one: a reply that cites a message. */
const pinFeature = scaled(
  48,
  48,
  '<rect width="48" height="48" rx="12" fill="#EAF3FF"/>' +
    '<path d="M11 14 H37 Q39 14 39 16 V30 Q39 32 37 32 H22 L16 37 V32 H11 Q9 32 9 30 V16 Q9 14 11 14 Z" fill="#0074FF"/>' +
    '<rect x="14" y="18" width="20" height="6" rx="2" fill="#FFFFFF" fill-opacity="0.45"/>' +
    '<path d="M15 21 H16.5 M19 21 H31" stroke="#FFFFFF" stroke-width="1.4" stroke-linecap="round"/>' +
    '<path d="M14 28 H27" stroke="#FFFFFF" stroke-width="1.8" stroke-linecap="round"/>',
);

/** A grey chevron pointing right: a row that opens a choice. */
const rightArrow = scaled(
  16,
  16,
  '<path d="M6 3 L11 8 L6 13" fill="none" stroke="#B4B9C4" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>',
);

/** A blue check mark: the picked row of a list. */
const selected = scaled(
  20,
  20,
  '<path d="M4 10.5 L8.2 14.5 L16 5.8" fill="none" stroke="#0074FF" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>',
);

/** A pale filled disc with a faint tick: an entry that may not be picked. */
const selectDisable = scaled(
  16,
  16,
  '<circle cx="8" cy="8" r="8" fill="#E3E5EA"/>' +
    '<path d="M4.6 8.2 L7 10.5 L11.4 5.8" fill="none" stroke="#FFFFFF" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>',
);

/** An open folder with a magnifier over it: nothing matched the search. */
const emptyData2 = scaled(
  130,
  130,
  '<circle cx="65" cy="68" r="56" fill="#F2F5FA"/>' +
    '<path d="M30 50 H56 L62 57 H100 Q104 57 104 61 V92 Q104 96 100 96 H30 Q26 96 26 92 V54 Q26 50 30 50 Z" fill="#DCE3EE"/>' +
    '<path d="M26 66 H104 V92 Q104 96 100 96 H30 Q26 96 26 92 Z" fill="#C9D3E2"/>' +
    '<circle cx="86" cy="82" r="13" fill="#FFFFFF" stroke="#0074FF" stroke-width="4"/>' +
    '<path d="M95.5 91.5 L105 101" stroke="#0074FF" stroke-width="5" stroke-linecap="round"/>',
);

/** A grey head and shoulders in a light disc: someone whose picture has not come yet. */
const avatarPlaceholder = scaled(
  40,
  40,
  '<circle cx="20" cy="20" r="20" fill="#E4E7ED"/>' +
    '<circle cx="20" cy="16" r="6.5" fill="#FFFFFF"/>' +
    '<path d="M8.5 33 Q10 24.5 20 24.5 Q30 24.5 31.5 33 Q26.5 37 20 37 Q13.5 37 8.5 33 Z" fill="#FFFFFF"/>',
);

/** An empty price-tag outline: no tags yet. */
const emptyTag = scaled(
  120,
  120,
  '<circle cx="60" cy="60" r="52" fill="#F2F5FA"/>' +
    '<path d="M36 44 Q36 38 42 38 H62 L86 62 Q89 65 86 68 L68 86 Q65 89 62 86 L38 62 Q36 60 36 57 Z" fill="#FFFFFF" stroke="#C8D0DC" stroke-width="3" stroke-linejoin="round"/>' +
    '<circle cx="48" cy="50" r="5" fill="none" stroke="#C8D0DC" stroke-width="3"/>',
);

export const imDrawings: Readonly<Record<string, AssetDrawing>> = {
  'assets/images/im/ic_right_arrow.png': rightArrow,
  'assets/images/im/ic_selected.png': selected,
  'assets/images/ic_search.png': search,
  'assets/images/im/im_clear.png': clear,
  'assets/images/im/im_more.png': more,
  'assets/images/im/im_pin_feature.png': pinFeature,
  'assets/images/im/im_select_disable.png': selectDisable,
  'assets/images/common/au_empty_data_2.png': emptyData2,
  'assets/images/im/im_avatar_placeholder.png': avatarPlaceholder,
  'assets/images/common/au_empty_tag.png': emptyTag,
};
