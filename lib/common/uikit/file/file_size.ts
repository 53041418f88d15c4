// A byte count as a short text with one decimal: "1.5KB", "1024.0KB", "2.0M", "5.0G".

const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

/** x with one decimal, the nearest to its exact value, a tie away from zero. */
function oneDecimal(x: number): string {
  // toFixed works on the double's exact value, so it already rounds to the nearest; it rounds a
  // tie up, and a negative value is done on its magnitude so that a tie goes away from zero too.
  const text = Math.abs(x).toFixed(1);
  return x < 0 && text !== '0.0' ? `-${text}` : text;
}

export function formatFileSize(size: number): string {
  if (size < KB) return `${oneDecimal(size)}B`;
  if (size < MB) return `${oneDecimal(size / KB)}KB`;
  if (size >= GB) return `${oneDecimal(size / GB)}G`;
  return `${oneDecimal(size / MB)}M`;
}
