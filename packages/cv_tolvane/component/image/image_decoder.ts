import type { ImageDecode } from './codec';
import { ImageDecodeError } from './codec';
import { browserImageDecode, hasBrowserDecoder } from './web_codec';

// The decoder the providers hand to their loads: the browser's where there is one. Node has none;
// tests plug in the fake decoder (fake_codec.ts).

const noDecoder: ImageDecode = () =>
  Promise.reject(new ImageDecodeError('no image decoder in this environment'));

let override: ImageDecode | null = null;

/** The decoder in use now. */
export function standardImageDecode(): ImageDecode {
  return override ?? (hasBrowserDecoder() ? browserImageDecode : noDecoder);
}

/** Replaces the decoder; null goes back to the environment's own. */
export function setStandardImageDecode(decode: ImageDecode | null): void {
  override = decode;
}
