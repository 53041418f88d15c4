import { scaled, type AssetDrawing } from './drawings';

// Drawings of the quick-reply page: its floating add button and the picture of an empty stock.

/** A blue disc with a white plus over a soft shadow: adds a material. */
const createMaterialButton = scaled(
  60,
  60,
  '<circle cx="30" cy="32" r="24" fill="#0074FF" fill-opacity="0.18"/>' +
    '<circle cx="30" cy="29" r="23" fill="#0074FF"/>' +
    '<path d="M30 19 V39 M20 29 H40" stroke="#FFFFFF" stroke-width="3.2" stroke-linecap="round"/>',
);

/** An open box with a speech bubble and a picture card rising from it: no materials yet. */
const noMaterial = scaled(
  200,
  160,
  '<ellipse cx="100" cy="146" rx="70" ry="8" fill="#EEF1F6"/>' +
    '<rect x="58" y="30" width="56" height="44" rx="8" fill="#DCE7FF"/>' +
    '<path d="M66 64 L80 50 L90 60 L98 54 L108 64 Z" fill="#7FA6FF"/>' +
    '<circle cx="100" cy="42" r="5" fill="#FFFFFF"/>' +
    '<path d="M104 22 H146 Q152 22 152 28 V50 Q152 56 146 56 H124 L114 64 V56 H104 Q98 56 98 50 V28 Q98 22 104 22 Z" fill="#0074FF"/>' +
    '<path d="M110 34 H140 M110 44 H130" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round"/>' +
    '<path d="M44 84 H156 L146 140 H54 Z" fill="#C9D6EE"/>' +
    '<path d="M44 84 L30 100 H142 L156 84 Z" fill="#E3EAF7"/>' +
    '<path d="M156 84 L170 100 H142 Z" fill="#B6C6E4"/>',
);

/** A white play triangle in a dark translucent disc: a picked video. */
const videoMaterialPlay = scaled(
  32,
  32,
  '<circle cx="16" cy="16" r="15" fill="#000000" fill-opacity="0.4" stroke="#FFFFFF" stroke-width="1.5"/>' +
    '<path d="M13 10.5 L22 16 L13 21.5 Z" fill="#FFFFFF"/>',
);

/** A blue picture frame with a plus: adds pictures or videos. */
const addMaterial = scaled(
  24,
  24,
  '<rect x="2.5" y="4.5" width="15" height="13" rx="2" fill="none" stroke="#0074FF" stroke-width="1.6"/>' +
    '<path d="M4.5 15 L9 10.5 L12 13.5 L14 11.5 L16 13.5" fill="none" stroke="#0074FF" stroke-width="1.4" stroke-linejoin="round"/>' +
    '<circle cx="19" cy="18" r="4.5" fill="#0074FF"/>' +
    '<path d="M19 15.8 V20.2 M16.8 18 H21.2" stroke="#FFFFFF" stroke-width="1.4" stroke-linecap="round"/>',
);

export const quickReplyDrawings: Readonly<Record<string, AssetDrawing>> = {
  'assets/images/im/im_create_material_button.png': createMaterialButton,
  'assets/images/im/im_no_material.png': noMaterial,
  'assets/images/im/im_video_material_play.png': videoMaterialPlay,
  'assets/images/im/im_add_material.png': addMaterial,
};
