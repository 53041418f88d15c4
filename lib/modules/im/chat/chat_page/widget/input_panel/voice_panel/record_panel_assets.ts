import { scaled } from '#platform/assets/drawings';
import { registerAssets } from '#platform/assets/registry';
import { soundBlue } from '../send_msg_panel_assets';

// The voice panel's pictures, drawn by us: the input panel's blue microphone, the same one in red
// for a cancel, and a solid white one on the record button.

export { soundBlue };
export const soundRed = 'assets/images/im/im_sound_red.png';
export const soundWhite = 'assets/images/im/im_sound.png';

registerAssets({
  // The blue one's line microphone, in the cancel red.
  [soundRed]: scaled(
    32,
    32,
    '<g fill="none" stroke="#FF482C" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">' +
      '<rect x="12.5" y="6" width="7" height="12" rx="3.5"/>' +
      '<path d="M9 15.5 A7 7 0 0 0 23 15.5"/><path d="M16 22.5 V26 M12.5 26 H19.5"/></g>',
  ),
  // A capsule microphone on its stand, filled.
  [soundWhite]: scaled(
    27,
    37,
    '<rect x="7.5" y="1.5" width="12" height="21" rx="6" fill="#FFFFFF"/>' +
      '<path d="M3 15.5 Q3 27 13.5 27 Q24 27 24 15.5" fill="none" stroke="#FFFFFF" stroke-width="2.6" stroke-linecap="round"/>' +
      '<path d="M13.5 27 V34 M8 35 H19" stroke="#FFFFFF" stroke-width="2.6" stroke-linecap="round"/>',
  ),
});
