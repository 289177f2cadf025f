// Bytes in an answer to the page travel beside it: the driver's binding carries them as text, which
// costs about a tenth of a second per megabyte (a full-size colour preview is four). The answer's
// Uint8Arrays are kept together under a one-time token, and the page fetches them in one piece, as
// plain bytes, from the loopback server.

const TAG = '__vidlarkBytes';
/** Bytes the page never fetched (its page went away mid-call) are dropped after this. */
const KEPT_MS = 30_000;

/** An answer as it crosses: Uint8Arrays replaced by [start, end] marks into the bytes of `token`. */
export interface PackedAnswer {
  value: unknown;
  token?: string;
}

export interface ByteStore {
  pack(value: unknown): PackedAnswer;
  /** The bytes of a token, once. */
  take(token: string): Uint8Array | undefined;
}

export function createByteStore(): ByteStore {
  const kept = new Map<string, Uint8Array>();
  return {
    pack(value) {
      const parts: Uint8Array[] = [];
      let size = 0;
      const mark = (v: unknown): unknown => {
        if (v instanceof Uint8Array) {
          parts.push(v);
          size += v.byteLength;
          return { [TAG]: [size - v.byteLength, size] };
        }
        if (Array.isArray(v)) return v.map(mark);
        if (v && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype)
          return Object.fromEntries(Object.entries(v).map(([k, inner]) => [k, mark(inner)]));
        return v;
      };
      const marked = mark(value);
      if (parts.length === 0) return { value: marked };
      const token = Buffer.from(crypto.getRandomValues(new Uint8Array(16))).toString('hex');
      kept.set(token, Buffer.concat(parts, size));
      setTimeout(() => kept.delete(token), KEPT_MS).unref();
      return { value: marked, token };
    },
    take(token) {
      const bytes = kept.get(token);
      kept.delete(token);
      return bytes;
    },
  };
}

/** Page side: the marks back into Uint8Arrays over the fetched bytes. */
export async function unpackBytes(
  answer: PackedAnswer,
  load: (token: string) => Promise<Uint8Array>,
): Promise<unknown> {
  if (!answer.token) return answer.value;
  const bytes = await load(answer.token);
  const restore = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(restore);
    if (v && typeof v === 'object') {
      const at = (v as Record<string, unknown>)[TAG];
      if (Array.isArray(at)) return bytes.subarray(at[0], at[1]);
      return Object.fromEntries(Object.entries(v).map(([k, inner]) => [k, restore(inner)]));
    }
    return v;
  };
  return restore(answer.value);
}
