// Bytes in an answer to the page travel as base64 text: the driver's own encoding of typed arrays
// builds a string a byte at a time, which takes seconds for a full-size colour preview.

const TAG = '__vidlarkBytes';

/** Host side: every Uint8Array in a plain value becomes a tagged base64 text. */
export function packBytes(value: unknown): unknown {
  if (value instanceof Uint8Array)
    return { [TAG]: Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('base64') };
  if (Array.isArray(value)) return value.map(packBytes);
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype)
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, packBytes(v)]));
  return value;
}

function fromBase64(text: string): Uint8Array {
  const native = (Uint8Array as { fromBase64?: (text: string) => Uint8Array }).fromBase64;
  if (native) return native(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Page side: the tagged texts back into Uint8Arrays. */
export function unpackBytes(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(unpackBytes);
  if (value && typeof value === 'object') {
    const tagged = (value as Record<string, unknown>)[TAG];
    if (typeof tagged === 'string') return fromBase64(tagged);
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, unpackBytes(v)]));
  }
  return value;
}
