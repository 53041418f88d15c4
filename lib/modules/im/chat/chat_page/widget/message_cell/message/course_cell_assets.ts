import { scaled } from '#platform/assets/drawings';
import { registerAssets } from '#platform/assets/registry';

// The course card's cover placeholder, drawn by us: an open book on a pale ground.

export const coursePlaceholderAsset = 'assets/images/im/im_course_placeholder.png';

registerAssets({
  [coursePlaceholderAsset]: scaled(
    70,
    70,
    '<rect width="70" height="70" fill="#EEF1F6"/>' +
      '<path d="M17 24 Q26 20 35 25 V48 Q26 43 17 47 Z" fill="#C9D1E0"/>' +
      '<path d="M53 24 Q44 20 35 25 V48 Q44 43 53 47 Z" fill="#B7C1D4"/>' +
      '<path d="M35 25 V48" stroke="#A3AEC4" stroke-width="1"/>',
  ),
});
