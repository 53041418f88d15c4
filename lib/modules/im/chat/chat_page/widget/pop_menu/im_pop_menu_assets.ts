import { scaled } from '#platform/assets/drawings';
import { registerAssets } from '#platform/assets/registry';
import {
  imCopyIcon,
  imJumpIcon,
  imPinIcon,
  imRecallIcon,
  imReplyIcon,
  imUnpinIcon,
} from './im_pop_menu_items';

// The menu's icons, drawn by us: white strokes on the dark body.

const stroke =
  'fill="none" stroke="#FFFFFF" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"';

registerAssets({
  // An arrow bending back to the left, out of a box: to the original message.
  [imJumpIcon]: scaled(
    20,
    20,
    `<path d="M8 4 H4.5 Q3 4 3 5.5 V15.5 Q3 17 4.5 17 H14.5 Q16 17 16 15.5 V12" ${stroke}/>` +
      `<path d="M10 10 L17 3 M12 3 H17 V8" ${stroke}/>`,
  ),
  // A speech bubble with an arrow curving back: reply.
  [imReplyIcon]: scaled(
    20,
    20,
    `<path d="M8 5 L3.5 9 L8 13" ${stroke}/>` + `<path d="M3.5 9 H12 Q17 9 17 14 V16" ${stroke}/>`,
  ),
  // A counter-clockwise arrow round a dot: take back.
  [imRecallIcon]: scaled(
    20,
    20,
    `<path d="M4.5 10 A5.5 5.5 0 1 0 6.2 6" ${stroke}/>` + `<path d="M3.8 3.6 L6.2 6 L3.6 7.9" ${stroke}/>`,
  ),
  // Two overlapping sheets: copy.
  [imCopyIcon]: scaled(
    20,
    20,
    `<rect x="6.5" y="6.5" width="10" height="10.5" rx="1.6" ${stroke}/>` +
      `<path d="M13.5 3.5 H5 Q3.5 3.5 3.5 5 V13.5" ${stroke}/>`,
  ),
  // A bookmark ribbon: mark.
  [imPinIcon]: scaled(20, 20, `<path d="M5.5 3 H14.5 V17 L10 13.5 L5.5 17 Z" ${stroke}/>`),
  // The ribbon struck through: remove the mark.
  [imUnpinIcon]: scaled(
    20,
    20,
    `<path d="M5.5 3 H14.5 V17 L10 13.5 L5.5 17 Z" ${stroke}/>` + `<path d="M3 3 L17 17" ${stroke}/>`,
  ),
});
