/** 16 x 9 grey pixels of a kept frame. */
const FINGERPRINT_BYTES = 144;
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const MAX_LOOK = 2000;

interface Normal {
  mean: number;
  values: Float64Array;
  flat: boolean;
}

function normalise(print: Uint8Array): Normal {
  let sum = 0;
  for (const v of print) sum += v;
  const mean = sum / print.length;
  let sq = 0;
  for (const v of print) sq += (v - mean) ** 2;
  const deviation = Math.sqrt(sq / print.length);
  const sd = deviation === 0 ? 1 : deviation;
  const values = Float64Array.from(print, (v) => (v - mean) / sd);
  return { mean, values, flat: deviation < 6 };
}

function likeness(a: Normal, b: Normal): number {
  if (Math.abs(a.mean - b.mean) > 28) return 0;
  if (a.flat || b.flat) return a.flat && b.flat ? 1 : 0;
  let sum = 0;
  for (let i = 0; i < a.values.length; i++) sum += a.values[i] * b.values[i];
  return sum / a.values.length;
}

/** Cuts raw 16 x 9 grey frames into fingerprints; a shorter rest is dropped. */
export function fingerprints(raw: Uint8Array): Uint8Array[] {
  const prints: Uint8Array[] = [];
  for (let at = 0; at + FINGERPRINT_BYTES <= raw.length; at += FINGERPRINT_BYTES)
    prints.push(raw.subarray(at, at + FINGERPRINT_BYTES));
  return prints;
}

/** One look text per clip: frames that look alike, in any clip, share a letter. */
export function groupLooks(clips: readonly (readonly Uint8Array[])[]): string[] {
  const groups: Normal[] = [];
  return clips.map((prints) => {
    let look = '';
    for (const print of prints) {
      const frame = normalise(print);
      let best = -1;
      let bestLikeness = -Infinity;
      groups.forEach((group, g) => {
        const l = likeness(frame, group);
        if (l > bestLikeness) {
          bestLikeness = l;
          best = g;
        }
      });
      if (best < 0 || bestLikeness <= 0.84) {
        if (groups.length < LETTERS.length) {
          groups.push(frame);
          best = groups.length - 1;
        }
      }
      if (look.length < MAX_LOOK) look += LETTERS[best];
    }
    return look;
  });
}
