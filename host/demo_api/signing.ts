import type { SimulatedHost } from '#host/simulated_host';

// The demo API's signatures of the addresses and queries it hands out: HMAC-SHA-256 under one key
// per host, made at random (nothing built in), written as 64 lower-case hex digits.

const keys = new WeakMap<SimulatedHost, Promise<CryptoKey>>();

function signingKey(host: SimulatedHost): Promise<CryptoKey> {
  let key = keys.get(host);
  if (!key) {
    key = crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
    keys.set(host, key);
  }
  return key;
}

const hex = (buffer: ArrayBuffer) =>
  Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');

/** The signature of a text. */
export async function signText(host: SimulatedHost, text: string): Promise<string> {
  return hex(await crypto.subtle.sign('HMAC', await signingKey(host), new TextEncoder().encode(text)));
}

/** Whether the signature is the text's (compared in constant time). */
export async function verifyText(host: SimulatedHost, text: string, signature: string): Promise<boolean> {
  if (!/^[0-9a-f]{64}$/.test(signature)) return false;
  const given = Uint8Array.from(signature.match(/../g)!, (h) => parseInt(h, 16));
  return crypto.subtle.verify('HMAC', await signingKey(host), given, new TextEncoder().encode(text));
}
