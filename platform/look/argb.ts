// Colours are written as 0xAARRGGBB numbers, as the designs give them, and turned into CSS text here.
// The text is what browsers serialise the colour to, so computed styles compare equal to it.

export function argb(color: number): string {
  if (!Number.isInteger(color) || color < 0 || color > 0xffffffff) {
    throw new RangeError(`not a 0xAARRGGBB colour: ${color}`);
  }
  const a = Math.floor(color / 0x1000000);
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${alphaText(a)})`;
}

// Two decimals when they still name the same 8-bit alpha, else three (the CSS serialisation rule).
function alphaText(a: number): string {
  const two = Math.round((a / 255) * 100) / 100;
  const value = Math.round(two * 255) === a ? two : Math.round((a / 255) * 1000) / 1000;
  return String(value);
}
