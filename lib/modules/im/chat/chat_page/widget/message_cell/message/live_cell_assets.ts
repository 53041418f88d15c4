import { scaled } from '#platform/assets/drawings';
import { registerAssets } from '#platform/assets/registry';

// The live-room card's pictures, drawn by us.

export const liveRetryIcon = 'assets/images/im/im_live_retry.png';
export const liveOnIcon = 'assets/images/im/im_live_on.png';

registerAssets({
  // A circular arrow in the accent blue.
  [liveRetryIcon]: scaled(
    12,
    12,
    '<path d="M10 6 A4 4 0 1 1 8.6 3" fill="none" stroke="#0074FF" stroke-width="1.4" stroke-linecap="round"/>' +
      '<path d="M7.2 1.4 L9.4 3 L7.4 4.8" fill="none" stroke="#0074FF" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
  // Three rising bars: on air.
  [liveOnIcon]: scaled(
    12,
    12,
    '<rect x="1.5" y="6" width="2" height="4.5" rx="1" fill="#0074FF"/>' +
      '<rect x="5" y="3" width="2" height="7.5" rx="1" fill="#0074FF"/>' +
      '<rect x="8.5" y="1.5" width="2" height="9" rx="1" fill="#0074FF"/>',
  ),
});
