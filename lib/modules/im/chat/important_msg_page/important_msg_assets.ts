import { scaled } from '#platform/assets/drawings';
import { registerAssets } from '#platform/assets/registry';
import { NO_MESSAGE_ASSET } from '#lib/modules/im/system_notification/widget/system_notification_assets';

// The marked-message page's pictures, drawn by us; the empty picture is the notice page's.

export { NO_MESSAGE_ASSET };
export const TAG_MORE_ASSET = 'assets/images/im/im_tag_more.png';

registerAssets({
  // Four small rounded squares: "all tags".
  [TAG_MORE_ASSET]: scaled(
    24,
    24,
    '<rect x="4" y="4" width="7" height="7" rx="2" fill="none" stroke="#0D1243" stroke-width="1.5"/>' +
      '<rect x="13" y="4" width="7" height="7" rx="2" fill="none" stroke="#0D1243" stroke-width="1.5"/>' +
      '<rect x="4" y="13" width="7" height="7" rx="2" fill="none" stroke="#0D1243" stroke-width="1.5"/>' +
      '<rect x="13" y="13" width="7" height="7" rx="2" fill="#0074FF" stroke="#0074FF" stroke-width="1.5"/>',
  ),
});
