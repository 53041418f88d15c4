import { scaled } from '#platform/assets/drawings';
import { registerAssets } from '#platform/assets/registry';

// The thread page's empty picture, drawn by us.

export const imNoMsgPicture = 'assets/images/im/im_no_msg.png';

registerAssets({
  // An empty speech bubble over a soft shadow: no replies yet.
  [imNoMsgPicture]: scaled(
    200,
    140,
    '<ellipse cx="100" cy="124" rx="62" ry="8" fill="#EEF0F5"/>' +
      '<path d="M58 30 H142 Q156 30 156 44 V86 Q156 100 142 100 H96 L78 114 L80 100 H58 Q44 100 44 86 V44 Q44 30 58 30 Z" fill="#F2F4F8" stroke="#D9DDE6" stroke-width="2"/>' +
      '<circle cx="80" cy="65" r="5" fill="#C4C9D4"/><circle cx="100" cy="65" r="5" fill="#C4C9D4"/><circle cx="120" cy="65" r="5" fill="#C4C9D4"/>',
  ),
});
