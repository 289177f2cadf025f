/*
 * Checks that placeSounds turns the marks, texts, transitions and freezes of a plan into timed
 * sounds over linked shots, that dedupe thins out repeats, and that musicDips lowers the music
 * only for strong hits. The expected lists are in time order because dedupe sorts last.
 */
import { describe, expect, it } from 'vitest';
import { shotOf } from '../../../testing/shots.ts';
import { musicDips } from '../graph/sound-mix.ts';
import { readPlan } from '../plan/plan.ts';
import { linkTransitions } from './link-transitions.ts';
import { dedupe, placeSounds } from './sound-placement.ts';

describe('placeSounds', () => {
  it('places marks, text sounds, transition sounds and shutters in edit time', () => {
    const plan = readPlan({
      segments: [
        {
          clip: 1,
          start: 0,
          end: 4,
          sfx: [{ sound: 'boom', at: 1.05, volume: 'loud' }],
          texts: [{ text: 'Go', style: 'typewriter', at: 2, length: 3 }],
        },
        { clip: 1, start: 10, end: 14, transition: { type: 'light_leak', duration: 0.8 } },
      ],
    });
    const shots = linkTransitions(
      [
        shotOf({ seg: 0, segStart: 0, end: 4 }),
        shotOf({
          seg: 1,
          segStart: 10,
          start: 10,
          end: 14,
          editStart: 4,
          inT: { type: 'light_leak', d: 0.8, sound: true },
          freeze: { at: 1, length: 0.5 },
        }),
      ],
      30,
    );
    const { events, texts } = placeSounds(plan, shots, { beat: 0.5, phase: 0 });
    expect(texts).toEqual([{ text: 'Go', style: 'typewriter', at: 2, length: 3, place: 'top' }]);
    // The boom snaps from 1.05 to the beat at 1. Typing is capped at 1.2 s, since 0.6 of 3 s would
    // be 1.8. The shimmer sits in the middle of the 0.8 s overlap, 4 + 0.4, and the shutter at 4 +
    // 1.
    expect(events).toEqual([
      { sound: 'boom', at: 1, volume: 'loud' },
      { sound: 'typing', at: 2, volume: 'soft', length: 1.2 },
      { sound: 'shimmer', at: 4.4, volume: 'normal' },
      { sound: 'camera_shutter', at: 5, volume: 'normal' },
    ]);
  });

  it('plays a sound once when the same sound follows within 0.25 s, counting dropped ones', () => {
    const w = (at: number) => ({ sound: 'whoosh', at, volume: 'normal' as const });
    // 0.6 is dropped because of the dropped 0.4, although it is 0.4 s after the one that plays.
    expect(dedupe([w(0.4), w(0.2), w(0.6), w(1)]).map((e) => e.at)).toEqual([0.2, 1]);
  });
});

describe('musicDips', () => {
  it('dips only for loud big hits from 0.6 s, at least 2 s apart', () => {
    expect(
      musicDips([
        { sound: 'impact', at: 0.5, volume: 'loud' },
        { sound: 'hit', at: 3, volume: 'normal' },
      ]),
    ).toBe('');
    const dips = musicDips([
      { sound: 'boom', at: 2, volume: 'loud' },
      { sound: 'boom', at: 3.5, volume: 'loud' },
    ]);
    // The music falls to 0.55 between 1.6 and 1.7 and is back at full level by 2.04, so the gap
    // comes just before the boom at 2. The second boom is only 1.5 s later and gets no dip.
    expect(dips).toBe(
      "asetnsamples=n=480:p=0,volume=eval=frame:volume='1-(0.45*clip((t-1.6)/0.1,0,1)*clip((2.04-t)/0.04,0,1))',",
    );
  });
});
