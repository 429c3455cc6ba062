/**
 * The stored form of the parental PIN: never the code itself, but an iterated, salted SHA-256.
 * A record reads "h1$<rounds>$<salt, hex>$<hash, hex>": the rounds are kept with it, so a later
 * version can raise them and still check the PINs stored before.
 *
 * Four digits have only 10,000 values, so no hash makes the code hard to find for someone who holds
 * the record; what keeps it safe is the secure storage it lives in and the wait the PIN screen
 * imposes after wrong codes. The hash keeps the code out of backups, logs and memory dumps of the
 * store, and the rounds make each try cost some time.
 */

/** Rounds of new records; each is one SHA-256 of 48 bytes, about a tenth of a second in all on a slow TV box. */
export const PIN_HASH_ROUNDS = 1000;
const SALT_BYTES = 16;
const RECORD_RE = /^h1\$(\d{1,7})\$([0-9a-f]{32})\$([0-9a-f]{64})$/;

export interface PinHashPrimitives {
  sha256(data: Uint8Array): Promise<Uint8Array>;
  randomBytes(n: number): Uint8Array;
}

export interface PinHasher {
  /** A new record for the code, with a new salt. */
  hash(code: string, rounds?: number): Promise<string>;
  /** Whether the code is the one the record was made from; false for a record that is not one. */
  check(code: string, record: string): Promise<boolean>;
}

/** Whether a stored value has the form of a PIN record. */
export const isPinHash = (v: unknown): v is string => typeof v === 'string' && RECORD_RE.test(v) && Number(RECORD_RE.exec(v)![1]) > 0;

const hex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
const unhex = (s: string): Uint8Array => Uint8Array.from(s.match(/../g) ?? [], (b) => parseInt(b, 16));

function join(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

/** Compares every byte, whatever the first difference, so the time taken tells nothing. */
function sameBytes(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

export function makePinHasher({ sha256, randomBytes }: PinHashPrimitives): PinHasher {
  const derive = async (code: string, salt: Uint8Array, rounds: number): Promise<string> => {
    let h = await sha256(join(salt, new TextEncoder().encode(`zlv-pin:${code}`)));
    for (let i = 1; i < rounds; i++) h = await sha256(join(h, salt));
    return hex(h);
  };
  return {
    async hash(code, rounds = PIN_HASH_ROUNDS) {
      const salt = randomBytes(SALT_BYTES);
      return `h1$${rounds}$${hex(salt)}$${await derive(code, salt, rounds)}`;
    },
    async check(code, record) {
      const m = RECORD_RE.exec(record);
      if (!m || Number(m[1]) <= 0) return false;
      return sameBytes(await derive(code, unhex(m[2]), Number(m[1])), m[3]);
    },
  };
}
