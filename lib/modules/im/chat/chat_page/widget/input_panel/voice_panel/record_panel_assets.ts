import { scaled } from '#platform/assets/drawings';
import { registerAssets } from '#platform/assets/registry';

// The voice panel's pictures, drawn by us: a microphone in three colours.

export const soundBlue = 'assets/images/im/im_sound_blue.png';
export const soundRed = 'assets/images/im/im_sound_red.png';
export const soundWhite = 'assets/images/im/im_sound.png';

/** A capsule microphone on its stand, in a 27 x 37 box. */
const microphone = (color: string) =>
  '<rect x="7.5" y="1.5" width="12" height="21" rx="6" fill="' +
  color +
  '"/>' +
  '<path d="M3 15.5 Q3 27 13.5 27 Q24 27 24 15.5" fill="none" stroke="' +
  color +
  '" stroke-width="2.6" stroke-linecap="round"/>' +
  '<path d="M13.5 27 V34 M8 35 H19" stroke="' +
  color +
  '" stroke-width="2.6" stroke-linecap="round"/>';

/** The microphone centred in a 48 x 48 box (the window's picture). */
const windowMicrophone = (color: string) =>
  scaled(48, 48, `<g transform="translate(13.5 7.5)">${microphone(color)}</g>`);

registerAssets({
  [soundBlue]: windowMicrophone('#0174FF'),
  [soundRed]: windowMicrophone('#FF482C'),
  [soundWhite]: scaled(27, 37, microphone('#FFFFFF')),
});
