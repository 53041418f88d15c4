import { scaled } from '#platform/assets/drawings';
import { registerAssets } from '#platform/assets/registry';

// Our drawings of the album panel's two buttons, light on the dark pick bar.

export const takePhotoIcon = 'assets/images/im/im_take_photo.png';
export const pickImageIcon = 'assets/images/im/im_pick_image.png';

registerAssets({
  // A camera body with its lens and flash.
  [takePhotoIcon]: scaled(
    24,
    24,
    '<path d="M8.2 5.5 L9.4 3.8 H14.6 L15.8 5.5 H19.5 Q21.5 5.5 21.5 7.5 V17.5 Q21.5 19.5 19.5 19.5 H4.5 Q2.5 19.5 2.5 17.5 V7.5 Q2.5 5.5 4.5 5.5 Z" fill="none" stroke="#FFFFFF" stroke-width="1.6" stroke-linejoin="round"/>' +
      '<circle cx="12" cy="12.4" r="3.6" fill="none" stroke="#FFFFFF" stroke-width="1.6"/>' +
      '<circle cx="18" cy="8.6" r="0.9" fill="#FFFFFF"/>',
  ),
  // A framed picture of a hill under the sun.
  [pickImageIcon]: scaled(
    24,
    24,
    '<rect x="2.8" y="4.3" width="18.4" height="15.4" rx="2.2" fill="none" stroke="#FFFFFF" stroke-width="1.6"/>' +
      '<circle cx="8.3" cy="9.2" r="1.7" fill="#FFFFFF"/>' +
      '<path d="M3.6 17.6 L9.4 12.6 L13 15.6 L16 13 L20.4 16.8" fill="none" stroke="#FFFFFF" stroke-width="1.6" stroke-linejoin="round" stroke-linecap="round"/>',
  ),
});
