// One helper for everything that shows host or app records to a person (debug pages, log views):
// session keys, tokens, tickets, SMS codes and identity numbers become "****", phone numbers keep
// their first three and last four digits (138****0000). Values are copied, never changed in place.

export const MASK = '****';

const SECRET_KEY =
  /(session[_-]?key|sessionid|token|ticket|sms[_-]?code|smscode|captcha|password|id[_-]?card|identity|id[_-]?number|secret)/i;
const SECRET_IN_TEXT = new RegExp(
  `(${SECRET_KEY.source}[a-z_]*)(["']?\\s*[:=]\\s*["']?)([^"'&,;\\s}\\]]+)`,
  'gi',
);
const IDENTITY = /(?<![0-9])[0-9]{17}[0-9Xx](?![0-9A-Za-z])/g;
const PHONE = /(?<![0-9])(1[3-9][0-9])[0-9]{4}([0-9]{4})(?![0-9])/g;
const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi;

/** Whether a field of this name holds a secret. */
export function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key);
}

/** The phone number with its middle four digits hidden: "13800000000" → "138****0000". */
export function maskPhone(phone: string): string {
  return phone.length >= 8 ? `${phone.slice(0, 3)}${MASK}${phone.slice(-4)}` : MASK;
}

/** A text with every "key=value" or "key": "value" secret, identity number and phone masked. */
export function maskSecretText(text: string): string {
  return text
    .replace(SECRET_IN_TEXT, (_all, key: string, _inner: string, sep: string) => `${key}${sep}${MASK}`)
    .replace(IDENTITY, MASK)
    .replace(UUID, MASK)
    .replace(PHONE, (_all, head: string, tail: string) => `${head}${MASK}${tail}`);
}

/** A copy of the value fit to be shown: secret fields "****", texts masked as maskSecretText does. */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (depth > 32) return MASK;
  if (typeof value === 'string') return maskSecretText(value);
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, depth + 1));
  if (value instanceof Map) {
    return new Map(
      [...value].map(([k, v]) => [
        k,
        typeof k === 'string' && isSecretKey(k) ? MASK : maskSecrets(v, depth + 1),
      ]),
    );
  }
  if (value !== null && typeof value === 'object' && !(value instanceof Uint8Array)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      out[k] = isSecretKey(k) && v !== null && v !== '' ? MASK : maskSecrets(v, depth + 1);
    }
    return out;
  }
  return value;
}
