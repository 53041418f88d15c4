import { scaled } from '#platform/assets/drawings';
import { registerAssets } from '#platform/assets/registry';

// The feedback cell's avatars, drawn by us.

export const feedbackStaffAvatar = 'assets/images/feedback_avatar.png';
export const anonymousAvatar = 'assets/images/ic_avatar_anony.png';

registerAssets({
  // A headset on a blue disc: the service staff.
  [feedbackStaffAvatar]: scaled(
    40,
    40,
    '<circle cx="20" cy="20" r="20" fill="#4F7CFF"/>' +
      '<circle cx="20" cy="18" r="7" fill="#FFFFFF"/>' +
      '<path d="M9 33 Q20 22 31 33" fill="#FFFFFF"/>' +
      '<path d="M11 19 A9 9 0 0 1 29 19" fill="none" stroke="#D6E2FF" stroke-width="2.4" stroke-linecap="round"/>' +
      '<rect x="8.5" y="17" width="4" height="7" rx="2" fill="#D6E2FF"/>' +
      '<rect x="27.5" y="17" width="4" height="7" rx="2" fill="#D6E2FF"/>',
  ),
  // A grey head and shoulders: nobody signed in.
  [anonymousAvatar]: scaled(
    40,
    40,
    '<circle cx="20" cy="20" r="20" fill="#E3E7EF"/>' +
      '<circle cx="20" cy="16" r="7" fill="#B7C0D1"/>' +
      '<path d="M7 34 Q20 20 33 34 Q27 39 20 39 Q13 39 7 34 Z" fill="#B7C0D1"/>',
  ),
});
