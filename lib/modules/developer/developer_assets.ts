import { scaled } from '#platform/assets/drawings';
import { registerAssets } from '#platform/assets/registry';

// The developer pages' pictures, drawn by us.

export const DEVELOPER_ARROW_ASSET = 'assets/images/arrow.png';

registerAssets({
  // A thin grey chevron pointing right.
  [DEVELOPER_ARROW_ASSET]: scaled(
    16,
    16,
    '<path d="M6 3 L11 8 L6 13" fill="none" stroke="#B7BCCB" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
});
