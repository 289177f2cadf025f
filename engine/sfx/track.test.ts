/*
 * Checks the mixed track by decoding its WAV bytes and comparing samples with the same sounds made
 * directly by makeSound. To predict a sample, the tests rebuild the seed as track seed, colon and
 * event number, then apply the sound's level, the volume and the limiter. Others measure where the
 * energy falls around a mark, or walk a very long track piece by piece without joining it.
 */
import { describe, expect, it } from 'vitest';
import { makeSound, SOUND_NAMES, SOUNDS } from './catalogue.ts';
import { SR } from './dsp.ts';
import { limit, type SfxEvent, sfxChunks, sfxTrack } from './track.ts';

/**
 * Skips the 44-byte header and splits interleaved samples: even positions are left, odd are right.
 * Slicing copies the bytes, so the 16-bit view starts aligned wherever the WAV sits in its own
 * buffer.
 */
function channels(wav: Uint8Array): [Int16Array, Int16Array] {
  const pcm = new Int16Array(wav.buffer.slice(wav.byteOffset + 44, wav.byteOffset + wav.length));
  return [pcm.filter((_, i) => i % 2 === 0), pcm.filter((_, i) => i % 2 === 1)];
}

/**
 * Adding 0 turns −0 into 0. Math.round gives −0 for tiny negative values, which an Int16Array
 * cannot hold and toBe tells apart from 0.
 */
const expected = (x: number) => Math.round(limit(x) * 32767) + 0;

describe('sfxTrack', () => {
  it.each([
    [[]],
    [[{ sound: 'kazoo', at: 1 }]],
    [[{ sound: 'pop', at: Number.NaN }]],
    [[{ sound: 'pop', at: '1' as unknown as number }]],
  ])('makes no track of %j', (events) => {
    expect(sfxTrack(events as SfxEvent[], 2)).toBeNull();
  });

  it('writes a canonical 16-bit stereo 48 kHz WAV of the asked length', () => {
    const wav = sfxTrack([{ sound: 'pop', at: 1 }], 2.5) as Uint8Array;
    // 2.5 s × 48000 frames × 4 bytes is 480000, plus the 44-byte header. The RIFF size checked
    // below leaves out the first 8 bytes, giving 480036.
    expect(wav.length).toBe(480044);
    const view = new DataView(wav.buffer, wav.byteOffset);
    const text = (at: number) => String.fromCharCode(...wav.slice(at, at + 4));
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect([
      view.getUint32(4, true),
      view.getUint32(16, true),
      view.getUint16(20, true),
      view.getUint16(22, true),
    ]).toEqual([480036, 16, 1, 2]);
    expect([
      view.getUint32(24, true),
      view.getUint32(28, true),
      view.getUint16(32, true),
      view.getUint16(34, true),
    ]).toEqual([48000, 192000, 4, 16]);
    expect(view.getUint32(40, true)).toBe(480000);
  });

  it('scales by level and volume, limits softly and never wraps', () => {
    const [L] = channels(sfxTrack([{ sound: 'boom', at: 0, volume: 'loud' }], 1, 'j') as Uint8Array);
    const boom = makeSound('boom', 'j:0');
    // 0.9 is the level of boom and 1.35 the loud volume. Together they give 1.215, enough to push
    // a sound finished at 0.95 past full scale and bring the limiter into play.
    for (const i of [0, 10, 500, 4000, 20000, 47999]) expect(L[i]).toBe(expected(boom.L[i] * 0.9 * 1.35));
    expect(Math.max(...L)).toBeLessThan(32767);
    const [C] = channels(sfxTrack([{ sound: 'click', at: 0, volume: 'soft' }], 0.1, 'j') as Uint8Array);
    const click = makeSound('click', 'j:0');
    expect(C[20]).toBe(expected(click.L[20] * 0.35 * 0.6));
    expect([limit(0.5), limit(0.8), limit(-0.8)]).toEqual([0.5, 0.8, -0.8]);
    // Up to 0.8 the limiter changes nothing: 0.8 × 32767 rounds to 26214. Far beyond full scale
    // the result settles at ±32767 instead of wrapping to the other sign.
    expect([expected(0.8), expected(3), expected(-3)]).toEqual([26214, 32767, -32767]);
  });

  it('skips unknown names without using up a seed number', () => {
    const plain = sfxTrack([{ sound: 'whoosh', at: 1 }], 2, 's');
    // The unknown sound comes first on purpose: if it took number 0, the whoosh would be seeded
    // with 1 and its samples would differ.
    expect(
      sfxTrack(
        [
          { sound: 'kazoo', at: 0.5 },
          { sound: 'whoosh', at: 1 },
        ],
        2,
        's',
      ),
    ).toEqual(plain);
    expect(sfxTrack([{ sound: 'whoosh', at: 1 }], 2, 's')).toEqual(plain);
    expect(sfxTrack([{ sound: 'whoosh', at: 1 }], 2, 't')).not.toEqual(plain);
  });

  it('cuts sounds at both ends of the track', () => {
    // A riser ending at 1 s is heard only for its last second.
    const [L] = channels(sfxTrack([{ sound: 'riser', at: 1 }], 1.5, 'c') as Uint8Array);
    const riser = makeSound('riser', 'c:0');
    // The riser lasts 3 s and ends at 1, so it starts at −2 and track sample 0 is its sample
    // 96000.
    for (const i of [0, 24000, 47990]) expect(L[i]).toBe(expected(riser.L[2 * SR + i] * 0.5));
    // A whoosh marked at 0 loses its first 0.372 s.
    const [W] = channels(sfxTrack([{ sound: 'whoosh', at: 0 }], 0.3, 'c') as Uint8Array);
    const whoosh = makeSound('whoosh', 'c:0');
    // 0.372 s is 17856 samples, so W[100] must be sample 17956 of the whoosh.
    expect(W[100]).toBe(expected(whoosh.L[Math.round(0.372 * SR) + 100] * 0.55));
    // A boom near the end is cut at the track's end.
    expect(sfxTrack([{ sound: 'boom', at: 1.9 }], 2, 'c')?.length).toBe(44 + 4 * 2 * SR);
  });

  it('sits every sound on its mark as its alignment says', () => {
    // Late enough for riser_long, whose lead is 5 s, to start inside the track.
    const mark = 6;
    for (const name of SOUND_NAMES) {
      const [L, R] = channels(sfxTrack([{ sound: name, at: mark }], 8, 'a') as Uint8Array);
      const a = Array.from(L, (x, i) => Math.max(Math.abs(x), Math.abs(R[i])));
      // One per cent of the loudest sample counts as audible, which ignores rounding residue and
      // the faint start of a fade.
      const loud = a.reduce((m, x) => Math.max(m, x), 0) * 0.01;
      const ms = (i: number) => ((i - mark * SR) / SR) * 1000;
      const def = SOUNDS[name];
      if (def.align === 'start') {
        const first = ms(a.findIndex((x) => x > loud));
        // Typing's first key falls 10 ms in; a glitch may open on a silent slice.
        expect(first, name).toBeGreaterThanOrEqual(-0.1);
        expect(first, name).toBeLessThan(name === 'glitch' ? 50 : 11);
      } else if (def.align === 'end') {
        // An end-aligned sound must stay audible until less than 3 ms before its mark and not run
        // past it.
        const last = ms(a.findLastIndex((x) => x > loud));
        expect(last, name).toBeGreaterThan(-3);
        expect(last, name).toBeLessThanOrEqual(0);
      } else {
        // The loudest 40 ms of the noise; shimmer's reverb pulls its energy a little past the middle.
        let best = 0;
        let at = 0;
        // Slides a 1920-sample window, 40 ms, in steps of 1 ms and remembers the centre of the one
        // with the most energy. A single loudest sample would be too random in noise.
        for (let i = 0; i + 1920 < a.length; i += 48) {
          let e = 0;
          for (let j = i; j < i + 1920; j++) e += a[j] * a[j];
          if (e > best) [best, at] = [e, i + 960];
        }
        expect(Math.abs(ms(at)), name).toBeLessThan(name === 'shimmer' ? 80 : 25);
      }
    }
  });

  it('gives the same bytes for the same events, length and seed', () => {
    const events: SfxEvent[] = [
      { sound: 'whoosh', at: 0.5 },
      { sound: 'typing', at: 1, length: 0.5, volume: 'soft' },
      { sound: 'impact', at: 1.2, volume: 'loud' },
    ];
    expect(sfxTrack(events, 2, 'job')).toEqual(sfxTrack(events, 2, 'job'));
  });

  it('hands a track longer than memory could hold on in small pieces, the sounds where they belong', () => {
    const events: SfxEvent[] = [
      { sound: 'whoosh', at: 0.5 },
      { sound: 'pop', at: 0.6 },
      { sound: 'boom', at: 30_000 },
    ];
    // The same seed and the same first two events, so its samples serve as the reference for the
    // start of the long track.
    const short = sfxTrack(events.slice(0, 2), 2, 'long') as Uint8Array;
    const seconds = 30_002;
    let size = 0;
    let largest = 0;
    const head: Uint8Array[] = [];
    let loud = 0;
    // A null result becomes an empty list, which then fails the size check.
    for (const piece of sfxChunks(events, seconds, 'long') ?? []) {
      // `size` is still the offset where this piece begins, so it must be raised only after these
      // two tests. Only pieces overlapping the short track are kept.
      if (size < short.length) head.push(piece);
      // Looks at pieces starting after 29,999 s, where the boom at 30,000 s is the only sound.
      if (size > 4 * 29_999 * SR && piece.some((b) => b !== 0)) loud++;
      size += piece.length;
      largest = Math.max(largest, piece.length);
    }
    // About 5.76 GB in all, which is why the pieces are counted and dropped.
    expect(size).toBe(44 + 4 * seconds * SR);
    expect(largest).toBeLessThanOrEqual(1 << 20);
    // The headers are left out because the two tracks differ in length.
    expect(new Uint8Array(Buffer.concat(head).subarray(44, short.length))).toEqual(short.subarray(44));
    expect(loud).toBeGreaterThan(0);
  });
});
