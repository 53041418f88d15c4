import { scaled } from '#platform/assets/drawings';
import { registerAssets } from '#platform/assets/registry';

// The mine area's pictures, drawn by us.

export const PUSH_GUIDE_ASSET = 'assets/images/mine/push.png';
export const APP_LOGO_ASSET = 'assets/images/ic_logo.png';

registerAssets({
  // A phone with a ringing bell over its screen: "let the app notify".
  [PUSH_GUIDE_ASSET]: scaled(
    180,
    140,
    '<ellipse cx="90" cy="128" rx="62" ry="8" fill="#EEF1F6"/>' +
      '<rect x="58" y="14" width="64" height="108" rx="12" fill="#D5DDF3"/>' +
      '<rect x="64" y="24" width="52" height="86" rx="6" fill="#FFFFFF"/>' +
      '<rect x="70" y="34" width="40" height="10" rx="4" fill="#E7ECFF"/>' +
      '<rect x="70" y="50" width="30" height="6" rx="3" fill="#EEF1F6"/>' +
      '<circle cx="128" cy="40" r="22" fill="#0074FF"/>' +
      '<path d="M120 48 V39 A8 8 0 0 1 136 39 V48 L139 51 H117 Z" fill="#FFFFFF"/>' +
      '<circle cx="128" cy="54" r="3" fill="#FFFFFF"/>' +
      '<path d="M150 26 Q155 32 154 40" fill="none" stroke="#7FB6FF" stroke-width="3" stroke-linecap="round"/>' +
      '<path d="M106 26 Q101 32 102 40" fill="none" stroke="#7FB6FF" stroke-width="3" stroke-linecap="round"/>',
  ),
  // The app's mark: a white open "A" on a blue rounded square.
  [APP_LOGO_ASSET]: scaled(
    32,
    32,
    '<rect width="32" height="32" rx="8" fill="#0074FF"/>' +
      '<path d="M9 24 L16 8 L23 24" fill="none" stroke="#FFFFFF" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>' +
      '<path d="M12.5 18.5 H19.5" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round"/>',
  ),
});
