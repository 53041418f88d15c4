import { scaled } from '#platform/assets/drawings';
import { registerAssets } from '#platform/assets/registry';

// The excellent-homework card's pictures, drawn by us.

export const excellentHomeworkMedal = 'assets/images/im/excellent_homework_medal.png';
export const mp3Icon = 'assets/images/im/icon_im_mp3.png';

registerAssets({
  // A golden ribbon badge with a star and its label.
  [excellentHomeworkMedal]: scaled(
    95,
    25,
    '<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#FFB21E"/><stop offset="1" stop-color="#FF7A1A"/></linearGradient></defs>' +
      '<path d="M0 0 H89 Q95 0 92 5 L88 12.5 L92 20 Q95 25 89 25 H4 Q0 25 0 21 Z" fill="url(#g)"/>' +
      '<path d="M13 6 L14.9 10.3 L19.5 10.7 L16 13.7 L17.1 18.2 L13 15.8 L8.9 18.2 L10 13.7 L6.5 10.7 L11.1 10.3 Z" fill="#FFFFFF"/>' +
      '<text x="50" y="17" font-size="12" font-weight="700" text-anchor="middle" fill="#FFFFFF" font-family="sans-serif">优秀作业</text>',
  ),
  // A note on a rounded square: an audio answer.
  [mp3Icon]: scaled(
    37,
    37,
    '<rect x="1" y="1" width="35" height="35" rx="8" fill="#8D6BE8"/>' +
      '<path d="M15 25 V11 L26 9 V22" fill="none" stroke="#FFFFFF" stroke-width="2.2" stroke-linejoin="round"/>' +
      '<circle cx="12.5" cy="25" r="3" fill="#FFFFFF"/><circle cx="23.5" cy="22" r="3" fill="#FFFFFF"/>',
  ),
});
