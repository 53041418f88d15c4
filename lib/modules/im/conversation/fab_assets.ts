import { scaled } from '#platform/assets/drawings';
import { registerAssets } from '#platform/assets/registry';

// The floating function button's pictures, drawn by us.

export const functionFabIcon = 'assets/images/im/im_function_fab.png';
export const createConvIcon = 'assets/images/im/im_create_conv.png';
export const classConvIcon = 'assets/images/im/im_class_conv.png';
export const functionCloseIcon = 'assets/images/im/im_function_close.png';

registerAssets({
  // Four rounded tiles, the last one blue: more functions.
  [functionFabIcon]: scaled(
    24,
    24,
    '<rect x="3" y="3" width="8" height="8" rx="2.5" fill="#0D1243"/>' +
      '<rect x="13" y="3" width="8" height="8" rx="2.5" fill="#0D1243"/>' +
      '<rect x="3" y="13" width="8" height="8" rx="2.5" fill="#0D1243"/>' +
      '<rect x="13" y="13" width="8" height="8" rx="4" fill="#0074FF"/>',
  ),
  // A speech bubble with a plus: create a group.
  [createConvIcon]: scaled(
    24,
    24,
    '<path d="M4 5.5 A2.5 2.5 0 0 1 6.5 3 H17.5 A2.5 2.5 0 0 1 20 5.5 V14.5 A2.5 2.5 0 0 1 17.5 17 H10 L6 20.5 V17 H6.5 A2.5 2.5 0 0 1 4 14.5 Z" fill="#E5F0FF" stroke="#0074FF" stroke-width="1.4" stroke-linejoin="round"/>' +
      '<path d="M12 6.8 V13.2 M8.8 10 H15.2" stroke="#0074FF" stroke-width="1.5" stroke-linecap="round"/>',
  ),
  // Two heads in a bubble: the organisation's class groups.
  [classConvIcon]: scaled(
    24,
    24,
    '<path d="M4 5.5 A2.5 2.5 0 0 1 6.5 3 H17.5 A2.5 2.5 0 0 1 20 5.5 V14.5 A2.5 2.5 0 0 1 17.5 17 H10 L6 20.5 V17 H6.5 A2.5 2.5 0 0 1 4 14.5 Z" fill="#FFF3E0" stroke="#FF9201" stroke-width="1.4" stroke-linejoin="round"/>' +
      '<circle cx="9.5" cy="8.5" r="1.8" fill="#FF9201"/><circle cx="14.5" cy="8.5" r="1.8" fill="#FF9201"/>' +
      '<path d="M6.8 14 A2.7 2.4 0 0 1 12.2 14 Z M11.8 14 A2.7 2.4 0 0 1 17.2 14 Z" fill="#FF9201"/>',
  ),
  // A grey cross: fold the button.
  [functionCloseIcon]: scaled(
    20,
    20,
    '<path d="M5.5 5.5 L14.5 14.5 M14.5 5.5 L5.5 14.5" stroke="#8A8FA3" stroke-width="1.6" stroke-linecap="round"/>',
  ),
});
