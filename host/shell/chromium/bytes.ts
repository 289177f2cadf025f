// Bytes in an answer to the page travel beside it: the driver's binding carries them as text, which
// costs about a tenth of a second per megabyte (a full-size colour preview is four). Each Uint8Array
// is kept under a one-time token, and the page fetches it as plain bytes from the loopback server.
const TAG = '__vidlarkBytes';
/** Bytes the page never fetched (its page went away mid-call) are dropped after this. */
const KEPT_MS = 30_000;

export interface ByteStore {
  /** The value with every Uint8Array in it replaced by a tagged token. */
  pack(value: unknown): unknown;
  /** The bytes of a token, once. */
  take(token: string): Uint8Array | undefined;
}

export function createByteStore(): ByteStore {
  const kept = new Map<string, Uint8Array>();
  const keep = (bytes: Uint8Array) => {
    const token = Buffer.from(crypto.getRandomValues(new Uint8Array(16))).toString('hex');
    kept.set(token, bytes);
    setTimeout(() => kept.delete(token), KEPT_MS).unref();
    return { [TAG]: token };
  };
  const pack = (value: unknown): unknown => {
    if (value instanceof Uint8Array) return keep(value);
    if (Array.isArray(value)) return value.map(pack);
    if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype)
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, pack(v)]));
    return value;
  };
  return {
    pack,
    take(token) {
      const bytes = kept.get(token);
      kept.delete(token);
      return bytes;
    },
  };
}

/** Page side: the tokens back into Uint8Arrays, fetched with `load`. */
export async function unpackBytes(
  value: unknown,
  load: (token: string) => Promise<Uint8Array>,
): Promise<unknown> {
  if (Array.isArray(value)) return Promise.all(value.map((v) => unpackBytes(v, load)));
  if (value && typeof value === 'object') {
    const token = (value as Record<string, unknown>)[TAG];
    if (typeof token === 'string') return load(token);
    const entries = await Promise.all(
      Object.entries(value).map(async ([k, v]) => [k, await unpackBytes(v, load)] as const),
    );
    return Object.fromEntries(entries);
  }
  return value;
}
