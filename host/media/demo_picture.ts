/** A picture of the demo world as SVG: sky, sun, hills and a caption (a fixed text, not escaped). */
export function demoPicture(
  width: number,
  height: number,
  sky: string,
  ground: string,
  caption: string,
): Uint8Array {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="${sky}"/>` +
    `<circle cx="${width * 0.75}" cy="${height * 0.28}" r="${Math.min(width, height) * 0.1}" fill="#FFF6D5"/>` +
    `<path d="M0 ${height * 0.78} L${width * 0.3} ${height * 0.5} L${width * 0.55} ${height * 0.72} L${width * 0.75} ${height * 0.58} L${width} ${height * 0.8} V${height} H0 Z" fill="${ground}"/>` +
    `<text x="${width / 2}" y="${height * 0.93}" font-size="${Math.round(height * 0.06)}" text-anchor="middle" fill="#FFFFFF" font-family="sans-serif">${caption}</text>` +
    `</svg>`;
  return new TextEncoder().encode(svg);
}
