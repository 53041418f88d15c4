/*
 * Ties three asset paths to vector drawings and registers them as a side effect of being imported.
 * A module that takes a path from here therefore brings its drawing along.
 */
import { scaled } from '#platform/assets/drawings';
import { registerAssets } from '#platform/assets/registry';

// Our drawings of the add panel's three entries.

export const lessonIcon = 'assets/images/im/icon_im_lesson.png';
export const materialIcon = 'assets/images/im/icon_im_material.png';
export const homeworkIcon = 'assets/images/im/icon_im_homework.png';

// The exported constants serve as the keys, so a path and its drawing cannot drift apart.
// Coordinates are laid out for a 24 by 24 box. SVG paints in document order, so the white marks
// follow the coloured shape, which would otherwise cover them.
registerAssets({
  // A screen with a play mark: a lesson.
  [lessonIcon]: scaled(
    24,
    24,
    '<rect x="2.5" y="4" width="19" height="13.5" rx="2.2" fill="#4F7CFF"/>' +
      '<path d="M10.2 8 L14.8 10.75 L10.2 13.5 Z" fill="#FFFFFF"/>' +
      '<path d="M8 20.5 H16" stroke="#4F7CFF" stroke-width="1.8" stroke-linecap="round"/>',
  ),
  // A folder: course materials.
  [materialIcon]: scaled(
    24,
    24,
    '<path d="M2.5 6.5 Q2.5 4.5 4.5 4.5 H9.5 L11.5 6.8 H19.5 Q21.5 6.8 21.5 8.8 V17.5 Q21.5 19.5 19.5 19.5 H4.5 Q2.5 19.5 2.5 17.5 Z" fill="#F5A623"/>' +
      '<path d="M2.5 9.5 H21.5" stroke="#FFFFFF" stroke-opacity="0.6" stroke-width="1.2"/>',
  ),
  // A sheet with a tick: homework.
  [homeworkIcon]: scaled(
    24,
    24,
    '<rect x="4" y="2.5" width="16" height="19" rx="2.2" fill="#20A982"/>' +
      '<path d="M7.5 7.5 H16.5 M7.5 11 H13" stroke="#FFFFFF" stroke-width="1.5" stroke-linecap="round"/>' +
      '<path d="M9 16 L11.3 18.1 L15.5 13.8" fill="none" stroke="#FFFFFF" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
});
