// The native app's own image resources, by name, as the host hands them to "Image.fetchDrawable".
// Our own simple drawings (SVG), 96 x 96 unless said otherwise.

const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

const drawings: Readonly<Record<string, string>> = {
  // The app icon: a rounded blue square with an open book.
  ic_launcher: svg(
    96,
    96,
    '<rect width="96" height="96" rx="22" fill="#2F6BFF"/>' +
      '<path d="M20 30 Q34 24 48 32 Q62 24 76 30 V70 Q62 64 48 72 Q34 64 20 70 Z" fill="#FFFFFF"/>' +
      '<path d="M48 32 V72" stroke="#2F6BFF" stroke-width="3"/>',
  ),
  // Someone without a picture: a grey head and shoulders on a light disc.
  icon_default_avatar: svg(
    96,
    96,
    '<circle cx="48" cy="48" r="48" fill="#E8ECF2"/>' +
      '<circle cx="48" cy="38" r="16" fill="#B7C0CE"/>' +
      '<path d="M18 82 Q48 50 78 82 Z" fill="#B7C0CE"/>',
  ),
  // A picture still on its way: a mountain and a sun in a frame.
  icon_image_placeholder: svg(
    96,
    96,
    '<rect width="96" height="96" rx="8" fill="#F2F4F7"/>' +
      '<circle cx="66" cy="32" r="9" fill="#D0D5DD"/>' +
      '<path d="M14 76 L38 46 L54 64 L64 54 L82 76 Z" fill="#D0D5DD"/>',
  ),
  // A picture that did not load: the frame with a cross.
  icon_image_failed: svg(
    96,
    96,
    '<rect width="96" height="96" rx="8" fill="#F2F4F7"/>' +
      '<path d="M34 34 L62 62 M62 34 L34 62" stroke="#C0C6D0" stroke-width="6" stroke-linecap="round"/>',
  ),
};

/** The names the host has a resource for. */
export const nativeDrawableNames: readonly string[] = Object.keys(drawings);

/** The resource's bytes (image/svg+xml), or null for a name the app does not have. */
export function nativeDrawable(name: string): Uint8Array | null {
  if (!Object.hasOwn(drawings, name)) return null;
  return new TextEncoder().encode(drawings[name]);
}
