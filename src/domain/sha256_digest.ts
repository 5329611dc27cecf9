/** A SHA-256 digest is 32 bytes. */
const SHA256_BYTES = 32;
const HEX_FORM = /^[0-9a-fA-F]{64}$/;
/** 43 characters of base64 (the standard or the address-safe alphabet) and an optional "=". */
const BASE64_FORM = /^[A-Za-z0-9+/_-]{42}[AEIMQUYcgkosw048](=?)$/;
const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function base64Digit(char: string): number {
  if (char === '-') return 62;
  if (char === '_') return 63;
  return BASE64_ALPHABET.indexOf(char);
}

/**
 * The SHA-256 that `text` spells, as 64 lower-case hex digits: `text` may be the hex form (either
 * case) or the base64 form (with or without its "=", in either base64 alphabet, not both mixed).
 * Null for anything else.
 */
export function sha256Hex(text: string): string | null {
  if (HEX_FORM.test(text)) return text.toLowerCase();
  if (!BASE64_FORM.test(text)) return null;
  const digits = text.replace(/=$/, '');
  if (/[+/]/.test(digits) && /[-_]/.test(digits)) return null;
  let bits = 0;
  let pending = 0;
  let hex = '';
  for (const char of digits) {
    bits = (bits << 6) | base64Digit(char);
    pending += 6;
    if (pending >= 8) {
      pending -= 8;
      hex += ((bits >> pending) & 0xff).toString(16).padStart(2, '0');
    }
  }
  return hex.length === SHA256_BYTES * 2 ? hex : null;
}
