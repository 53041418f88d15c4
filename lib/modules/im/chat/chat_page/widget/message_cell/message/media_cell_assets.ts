import { scaled } from '#platform/assets/drawings';
import { registerAssets } from '#platform/assets/registry';

// The video bubble's pictures, drawn by us.

export const videoPlayButton = 'assets/images/im/im_video_play_btn.png';
export const videoLoadFail = 'assets/images/im/im_video_load_fail.png';

registerAssets({
  // A dimmed disc with a white triangle.
  [videoPlayButton]: scaled(
    32,
    32,
    '<circle cx="16" cy="16" r="15" fill="#000000" fill-opacity="0.45" stroke="#FFFFFF" stroke-width="1.5"/>' +
      '<path d="M13 10.5 L22 16 L13 21.5 Z" fill="#FFFFFF"/>',
  ),
  // A film frame crossed through, in grey.
  [videoLoadFail]: scaled(
    40,
    40,
    '<rect x="6" y="10" width="28" height="20" rx="3" fill="none" stroke="#B4B8C6" stroke-width="2"/>' +
      '<path d="M17 15 L24 20 L17 25 Z" fill="#B4B8C6"/>' +
      '<path d="M8 34 L32 6" stroke="#B4B8C6" stroke-width="2" stroke-linecap="round"/>',
  ),
});
