/*
 * Checks how shapeShots turns a plan into rendered shots, and how editTimeOf and planHits read
 * those shots back as moments of the finished video. The plans are raw objects that pass through
 * readPlan first, so the expected values rest on its defaults as well as on the shaping. Three
 * clocks meet here: effects, cutaways and sounds are given relative to their segment's start, a
 * shot's start and end are clip seconds, and editStart is playing time across the whole edit. Word
 * lists decide much of the outcome, because heard speech enables tightening and pacing splits but
 * blocks speed changes, freezes, drift and beat cuts.
 */
import { describe, expect, it } from 'vitest';
import { zoomAt } from '../graph/shot-graph.ts';
import { readPlan } from '../plan/plan.ts';
import type { Word, WordsByClip } from '../plan/words.ts';
import { editTimeOf, shotLength } from './clock.ts';
import { planHits } from './hits.ts';
import type { ClipSize, ShapeOptions } from './shot.ts';
import { shapeShots } from './shots.ts';

/**
 * The 60 s length matters: beat cuts and cutaways that run on need spare clip after the planned
 * end, and most cases here have plenty.
 */
const HD: ClipSize = { width: 1920, height: 1080, seconds: 60 };
const sizes = { 1: HD, 2: HD, 3: HD };

function shape(plan: Record<string, unknown>, words: WordsByClip = {}, options: ShapeOptions = {}) {
  return shapeShots(readPlan(plan), words, sizes, options);
}

/** A word every 0.5 s with 0.1 s gaps, from `from` to `to`: steady talking. */
function talking(from: number, to: number): Word[] {
  const words: Word[] = [];
  // Rounding to three decimals keeps float error from the repeated additions out of the word
  // times. A word is added only if it ends by `to`, so talking(0, 2) starts words at 0, 0.5, 1 and
  // 1.5.
  for (let t = from; t + 0.4 <= to; t += 0.5) words.push(['word', +t.toFixed(3), +(t + 0.4).toFixed(3)]);
  return words;
}

/**
 * Two words are the fewest that let tightening run, and a single one is enough to mark the segment
 * as spoken.
 */
const speech = { 1: [['hello', 1, 1.4] as Word, ['there', 1.5, 1.9] as Word] };

describe('shapeShots: one segment', () => {
  it('makes one shot with the segment framing and full sound', () => {
    const [shot] = shape({ segments: [{ clip: 1, start: 2, end: 6, focus: 0.3, zoom: 3 }] });
    expect(shot).toMatchObject({
      clip: 1,
      start: 2,
      end: 6,
      focus: 0.3,
      focusY: 0.5,
      zoom: 1.6,
      zoomCap: 1.6,
      fit: false,
      sound: 1,
      talk: false,
      seg: 0,
      segStart: 2,
      speed: 1,
      ramp: false,
      editStart: 0,
    });
  });

  it.each([
    ['full', true, 1, true],
    ['quiet', true, 0.25, true],
    ['off', true, 0, false],
    ['loud', true, 1, true],
    ['full', false, 0, false],
  ])('clipAudio %s with segment sound %s gives gain %s and talk %s', (clipAudio, sound, gain, talk) => {
    // Speech is passed in for each row, so talk turns false only because the sound is not heard:
    // words of a silent segment are discarded before talk is worked out. A segment with its sound
    // off stays silent even when clipAudio is full.
    const [shot] = shape({ clipAudio, segments: [{ clip: 1, start: 0, end: 3, sound }] }, speech);
    expect([shot.sound, shot.talk]).toEqual([gain, talk]);
  });

  it('fits only when cropping would keep less than 85 % of the picture', () => {
    const vertical = { W: 1080, H: 1920 };
    const seg = { clip: 1, start: 0, end: 3, fit: true, zoom: 1.5 };
    // Cropping 16:9 to 9:16 keeps about 32 % of the picture, so the fit is granted and its lower
    // cap pulls zoom 1.5 down to 1.4. On the default 1920 by 1080 output nothing is lost, the fit
    // is refused and 1.5 stays under the 1.6 cap.
    expect(shape({ segments: [seg] }, {}, vertical)[0]).toMatchObject({ fit: true, zoom: 1.4, zoomCap: 1.4 });
    expect(shape({ segments: [seg] })[0]).toMatchObject({ fit: false, zoom: 1.5, zoomCap: 1.6 });
    // With no known clip size the loss cannot be measured, so the requested fit is not applied.
    const unknown = shapeShots(readPlan({ segments: [seg] }), {}, {}, vertical)[0];
    expect(unknown).toMatchObject({ fit: false, zoomCap: 1.6 });
  });

  it('splits a tightened take into its kept stretches', () => {
    const shots = shape(
      { tighten: true, segments: [{ clip: 1, start: 0, end: 4 }] },
      {
        1: [
          ['one', 0.5, 1],
          ['two', 2, 2.5],
        ],
      },
    );
    // The pause runs from 1 to 2 s and 0.15 s of it is kept on each side, which removes 1.15 to
    // 1.85. The second shot therefore starts in the edit at 1.15, the playing length of the first.
    expect(shots.map((s) => [s.start, s.end, s.editStart])).toEqual([
      [0, 1.15, 0],
      [1.85, 4, 1.15],
    ]);
    expect(shots.every((s) => s.talk)).toBe(true);
  });

  it('gives the join to the first shot only', () => {
    const shots = shape(
      {
        tighten: true,
        segments: [{ clip: 1, start: 0, end: 4, transition: { type: 'flash', sound: false } }],
      },
      { 1: [['one', 0.5, 1] as Word, ['two', 2, 2.5] as Word] },
    );
    // Only shots[0] receives the transition. A join on the second stretch would turn a tightening
    // cut inside one take into a visible transition.
    expect(shots.map((s) => s.inT)).toEqual([{ type: 'flash', d: 0, sound: false }, null]);
    // A plain cut is stored as null, not as a transition of type cut.
    expect(
      shape({ segments: [{ clip: 1, start: 0, end: 4, transition: { type: 'cut' } }] })[0].inT,
    ).toBeNull();
  });
});

describe('shapeShots: speed, freeze and effects', () => {
  const effects = (list: unknown[], sound = true) => ({
    segments: [{ clip: 1, start: 0, end: 4, sound, effects: list }],
  });

  it('never changes speed or freezes under speech', () => {
    const list = [
      { type: 'slow_motion', at: 0 },
      { type: 'freeze', at: 1, length: 1 },
    ];
    expect(shape(effects(list), speech)[0]).toMatchObject({ speed: 1, ramp: false, freeze: null });
    // Muting the segment empties its word list, which lifts the block on speed; clipAudio off does
    // the same for the whole plan.
    expect(shape(effects(list, false), speech)[0]).toMatchObject({ speed: 0.5, ramp: true });
    expect(shape({ clipAudio: 'off', ...effects(list) }, speech)[0].speed).toBe(0.5);
  });

  it('takes the first speed in plan order', () => {
    const list = [
      { type: 'speed_up', at: 0 },
      { type: 'slow_motion', at: 1 },
    ];
    // The order of the list decides, not the moments. At speed 2 the 4 s of clip play in 2 s.
    const [shot] = shape(effects(list));
    expect([shot.speed, shotLength(shot)]).toEqual([2, 2]);
  });

  it('ignores a speed effect without a moment', () => {
    // Shaping takes the speed without looking at the effect's moment, so readPlan must already
    // have dropped an entry that has none.
    expect(shape(effects([{ type: 'slow_motion' }]))[0].speed).toBe(1);
  });

  it('freezes at its moment, held to 0.4 to 3 s', () => {
    const at = (length: unknown) => shape(effects([{ type: 'freeze', at: 1.5, length }]))[0].freeze;
    // A missing length falls back to 1 s, while 0.1 and 9 are clamped to the limits. A moment at 7
    // s lies beyond the 4 s segment, so no shot can hold it.
    expect(at(undefined)).toEqual({ at: 1.5, length: 1 });
    expect(at(0.1)).toEqual({ at: 1.5, length: 0.4 });
    expect(at(9)).toEqual({ at: 1.5, length: 3 });
    expect(shape(effects([{ type: 'freeze', at: 7 }]))[0].freeze).toBeNull();
  });

  it('places effect windows in playing time, at least 0.1 s long', () => {
    const list = [
      { type: 'punch_in', at: 1, length: 0.5 },
      { type: 'flash', at: 2 },
      { type: 'mono', at: 9, length: 1 },
      { type: 'speed_up', at: 0 },
    ];
    // Speed 2 halves the clip times: the punch-in from 1 to 1.5 plays from 0.5 to 0.75. The 0.1 s
    // minimum is counted in clip seconds, so the flash lasts 0.05 s on screen. The mono window
    // starts after the 2 s of playing time and is dropped; speed_up sets the speed and has no
    // window.
    expect(shape(effects(list))[0].effects).toEqual([
      { type: 'punch_in', t0: 0.5, t1: 0.75 },
      { type: 'flash', t0: 1, t1: 1.05 },
    ]);
  });

  it('keeps a push-in on every shot of its segment, the others only where they fall', () => {
    const shots = shape(
      {
        tighten: true,
        segments: [
          {
            clip: 1,
            start: 0,
            end: 4,
            effects: [
              { type: 'push_in', at: 0.2, length: 0.5 },
              { type: 'shake', at: 0.2, length: 0.5 },
            ],
          },
        ],
      },
      { 1: [['one', 0.5, 1] as Word, ['two', 2, 2.5] as Word] },
    );
    expect(shots.map((s) => s.effects.map((w) => w.type))).toEqual([['push_in', 'shake'], ['push_in']]);
    // Times are relative to this shot, which starts at 1.85: 0.2 - 1.85 = -1.65 and 0.7 - 1.85 =
    // -1.15. A window that is already over is kept so that the zoom it reached holds after the
    // cut.
    expect(shots[1].effects[0]).toEqual({ type: 'push_in', t0: -1.65, t1: -1.15 });
  });

  it('drifts still shots, in for even segments and out for odd ones', () => {
    const plan = {
      segments: [
        { clip: 1, start: 0, end: 3 },
        { clip: 2, start: 0, end: 2 },
        { clip: 3, start: 0, end: 2, effects: [{ type: 'punch_in', at: 0 }] },
        { clip: 1, start: 10, end: 12 },
      ],
    };
    // The word lies in the fourth segment only, although the first uses the same clip. That
    // talking shot gets no drift, and neither does the third, whose punch-in already moves the
    // picture.
    const shots = shape(plan, { 1: [['hi', 10.5, 11] as Word] }, { drift: true });
    expect(shots.map((s) => s.effects.map((w) => w.type))).toEqual([
      ['drift'],
      ['drift_out'],
      ['punch_in'],
      [],
    ]);
    expect(shots[0].effects[0]).toEqual({ type: 'drift', t0: 0, t1: 3 });
    expect(shape(plan).every((s) => !s.effects.some((w) => w.type.startsWith('drift')))).toBe(true);
  });
});

describe('shapeShots: cutaways', () => {
  it('runs a cutaway on across a tightening cut and drops pieces under 0.4 s', () => {
    const words: WordsByClip = {
      1: [
        ['one', 0.5, 1],
        ['two', 2, 2.5],
      ],
    };
    const cutaway = (at: number, length: number) => ({
      tighten: true,
      segments: [{ clip: 1, start: 0, end: 4, cutaways: [{ clip: 2, start: 10, at, length, focus: 0.2 }] }],
    });
    const shots = shape(cutaway(0.5, 2), words);
    // The cutaway spans 0.5 to 2.5 in the segment and shows 0.65 s on each side of the cut. Its
    // own clip advances only by what was shown, so the second piece starts at 10 + 0.65 and the
    // picture runs on without a jump.
    expect(shots.map((s) => s.cutaways)).toEqual([
      [{ clip: 2, start: 10, at: 0.5, length: 0.65, focus: 0.2, focusY: 0.5 }],
      [{ clip: 2, start: 10.65, at: 0, length: 0.65, focus: 0.2, focusY: 0.5 }],
    ]);
    const late = shape(cutaway(0.8, 2), words);
    // The first piece would last 1.15 - 0.8 = 0.35 s and is dropped. It does not count as shown,
    // so the next piece starts the cutaway's clip at 10.
    expect(late.map((s) => s.cutaways.map((c) => [c.start, c.at, c.length]))).toEqual([[], [[10, 0, 0.95]]]);
  });

  it('drops cutaways from a shot at another speed', () => {
    const [shot] = shape({
      segments: [
        {
          clip: 1,
          start: 0,
          end: 4,
          effects: [{ type: 'slow_motion', at: 0 }],
          cutaways: [{ clip: 2, start: 0, at: 0, length: 2 }],
        },
      ],
    });
    // Cutaways are laid only at speed 1.
    expect(shot.cutaways).toEqual([]);
  });
});

describe('shapeShots: pacing splits', () => {
  const take = (end: number) => ({ segments: [{ clip: 1, start: 0, end }] });

  it.each([
    [6.9, 1],
    [7, 2],
  ])('with maxStatic 5 a talking take of %s s makes %s shots', (end, count) => {
    // A take may run somewhat over maxStatic before it is split: 6.9 s stays whole, 7 s becomes
    // two shots.
    const shots = shape(take(end), { 1: talking(0, end) }, { maxStatic: 5 });
    expect(shots).toHaveLength(count);
  });

  it('cuts 0.02 s before the word start nearest each aim, keeping the join on the first piece only', () => {
    const plan = { segments: [{ clip: 1, start: 0, end: 12, transition: { type: 'dissolve' } }] };
    const shots = shape(plan, { 1: talking(0, 12) }, { maxStatic: 5 });
    // Words start every 0.5 s, so the cuts fall at 5 - 0.02 and 10 - 0.02, just ahead of a word
    // and not inside it.
    expect(shots.map((s) => [s.start, s.end])).toEqual([
      [0, 4.98],
      [4.98, 9.98],
      [9.98, 12],
    ]);
    expect(shots.map((s) => s.inT?.type ?? null)).toEqual(['dissolve', null, null]);
    expect(shots.every((s) => s.talk)).toBe(true);
  });

  it('does not split a take that has something else going on, or no cut point near the aim', () => {
    const busy = {
      segments: [{ clip: 1, start: 0, end: 12, effects: [{ type: 'mono', at: 0 }] }],
    };
    // One effect is enough to keep the take whole, even with steady talking that offers many cut
    // points.
    expect(shape(busy, { 1: talking(0, 12) }, { maxStatic: 5 })).toHaveLength(1);
    const sparse: Word[] = [
      ['a', 0.5, 0.8],
      ['b', 11, 11.3],
    ];
    // The words start at 0.5 and 11 s, both far from an aim near 5 s.
    expect(shape(take(12), { 1: sparse }, { maxStatic: 5 })).toHaveLength(1);
  });
});

describe('shapeShots: on the beat', () => {
  const pair = (extra: Record<string, unknown> = {}) => ({
    segments: [
      { clip: 1, start: 0, end: 3.4, ...extra },
      { clip: 2, start: 0, end: 2 },
    ],
  });

  it.each([
    ['speed 1', {}, 3.4, 3],
    ['speed 2', { end: 6.8, effects: [{ type: 'speed_up', at: 0 }] }, 6.8, 6],
    ['0.5 s after the beat: the later beat is too far', { end: 3.5 }, 3.5, 3.5],
  ])('moves a cut between still shots onto the beat at %s', (_, extra, end, moved) => {
    // The plan is shaped without a beat first, to show that the beat alone moves the cut.
    const plain = shape(pair(extra));
    expect(plain[0].end).toBe(end);
    const shots = shape(pair(extra), {}, { beat: 1 });
    // Distance to the beat is measured in playing time and the change is made in clip time. At
    // speed 2 the cut plays at 3.4 s; moving it to 3 takes 0.8 s off the clip, from 6.8 to 6.
    expect(shots[0].end).toBe(moved);
    expect(shots[1].editStart).toBeCloseTo(moved === end ? plain[1].editStart : 3, 9);
  });

  it('follows the beat phase and leaves talking and the last shot alone', () => {
    // A phase of 0.5 puts beats at 2.5 and 3.5, so the shot is lengthened by 0.1 s. The next two
    // cases stay at 3.4: one is talking, and the other has no following shot whose cut could move.
    expect(shape(pair(), {}, { beat: 1, beatPhase: 0.5 })[0].end).toBe(3.5);
    expect(shape(pair(), speech, { beat: 1 })[0].end).toBe(3.4);
    const last = shape({ segments: [{ clip: 1, start: 0, end: 3.4 }] }, {}, { beat: 1 });
    expect(last[0].end).toBe(3.4);
  });

  it('does not run past the end of the clip', () => {
    // The shot plays 3.6 s, so the beat at 4 needs 0.4 s more of the clip, up to 4.1. A clip of
    // 3.8 s cannot supply that and the cut stays put.
    const plan = pair({ start: 0.1, end: 3.7 });
    const short = { ...sizes, 1: { ...HD, seconds: 3.8 } };
    expect(shapeShots(readPlan(plan), {}, short, { beat: 1 })[0].end).toBe(3.7);
    expect(shapeShots(readPlan(plan), {}, sizes, { beat: 1 })[0].end).toBe(4.1);
  });

  it.each([
    [0.9, 1],
    [0.85, 0.85],
  ])('a punch-in starting at %s moves to %s', (at, t0) => {
    const plan = {
      segments: [{ clip: 1, start: 0, end: 3, effects: [{ type: 'punch_in', at, length: 0.3 }] }],
    };
    const [shot] = shape(plan, {}, { beat: 1 });
    // A start 0.1 s from the beat snaps, one 0.15 s away does not. Both ends shift together, so
    // the 0.3 s length survives.
    expect(shot.effects[0].t0).toBe(t0);
    expect(shot.effects[0].t1).toBeCloseTo(t0 + 0.3, 9);
  });
});

describe('editTimeOf and planHits', () => {
  const plan = readPlan({
    tighten: true,
    segments: [
      {
        clip: 1,
        start: 0,
        end: 4,
        sfx: [
          { sound: 'boom', at: 0.5 },
          { sound: 'impact', at: 1.5, volume: 'loud' },
          { sound: 'hit', at: 2.5 },
          { sound: 'riser', at: 10 },
        ],
      },
      { clip: 2, start: 5, end: 7, effects: [{ type: 'freeze', at: 1, length: 1 }] },
    ],
  });
  // The first segment leaves shots of 1.15 s and 2.15 s, so the second one begins at 3.3 in the
  // edit.
  const shots = shapeShots(plan, { 1: [['one', 0.5, 1] as Word, ['two', 2, 2.5] as Word] }, sizes);

  it('lands a moment cut out by tightening at the start of the next kept shot', () => {
    expect(shots.map((s) => [s.start, s.end, s.editStart])).toEqual([
      [0, 1.15, 0],
      [1.85, 4, 1.15],
      [5, 7, 3.3],
    ]);
    expect(editTimeOf(shots, 0, 0.5)).toBe(0.5);
    // 1.5 falls in the removed 1.15 to 1.85 stretch. A kept moment is offset from its own shot:
    // 2.5 gives 1.15 + (2.5 - 1.85) = 1.8. A moment before the segment is held to its start.
    expect(editTimeOf(shots, 0, 1.5)).toBe(1.15);
    expect(editTimeOf(shots, 0, 2.5)).toBe(1.8);
    expect(editTimeOf(shots, 0, -3)).toBe(0);
  });

  it('lands a moment after the segment just before its last shot ends', () => {
    // The segment ends at 3.3 in the edit, and staying 0.05 s inside keeps the moment on its own
    // picture, not on the next segment's.
    expect(editTimeOf(shots, 0, 10)).toBe(3.25);
  });

  it('adds the freeze to moments after it', () => {
    expect(editTimeOf(shots, 1, 0.5)).toBe(3.8);
    // 3.3 + 1.5 plus the 1 s freeze, which began at 1 s and is over by then.
    expect(editTimeOf(shots, 1, 1.5)).toBe(5.8);
  });

  it('has no time for a segment without shots', () => {
    expect(editTimeOf(shots, 5, 0)).toBeNull();
  });

  it('finds the big moments of the plan in edit time', () => {
    // Boom, impact and riser come back at their edit times; the hit, which lands at 1.8, is left
    // out.
    expect(planHits(plan, shots)).toEqual([0.5, 1.15, 3.25]);
  });
});

describe('shapeShots: a continuous take laid as pieces', () => {
  const piece = (start: number, end: number, extra: Record<string, unknown> = {}) => ({
    clip: 1,
    start,
    end,
    sound: false,
    effects: [{ type: 'push_in', at: 0, length: end - start }],
    ...extra,
  });

  it('plays as one take: no join inside, one framing, and a push-in that never jumps', () => {
    // Each of the first three pieces starts exactly where the one before ends in the same clip.
    // The second also asks for another framing and a whip, which must both give way to the take.
    const shots = shape({
      segments: [
        piece(0, 2.2),
        piece(2.2, 4.4, { transition: { type: 'whip_left' }, zoom: 1.3, focus: 0.2 }),
        piece(4.4, 6.6, { transition: { type: 'dissolve' } }),
        // another moment of the same clip is a real cut
        piece(9, 11, { transition: { type: 'dissolve' } }),
      ],
    });
    expect(shots.map((s) => s.inT?.type ?? 'cut')).toEqual(['cut', 'cut', 'cut', 'dissolve']);
    expect(new Set(shots.slice(0, 3).map((s) => `${s.zoom}|${s.focus}`)).size).toBe(1);
    for (let k = 1; k < 3; k++) {
      // The zoom at the end of one piece must equal the zoom at the start of the next, or the
      // picture would jump at a cut meant to be unseen.
      const before = zoomAt(shots[k - 1].effects, shotLength(shots[k - 1]));
      expect(zoomAt(shots[k].effects, 0)).toBeCloseTo(before, 4);
    }
    // the move runs across the whole take, not each piece
    expect(zoomAt(shots[2].effects, shotLength(shots[2]))).toBeCloseTo(1.12, 4);
    // A third of the way through the take, the zoom must still be less than half of its full 0.12
    // rise.
    expect(zoomAt(shots[0].effects, shotLength(shots[0]))).toBeLessThan(1.06);
  });
});

describe('shapeShots: a voice over b-roll', () => {
  it('lets no sliver of the audiogram show between or after the cutaways', () => {
    // A known size of zero by zero marks a voice without a picture.
    const voice: ClipSize = { width: 0, height: 0, seconds: 20 };
    const cutaway = (at: number, length: number, start = 1) => ({ clip: 2, start, at, length });
    const shown = (last: number) => {
      const plan = readPlan({
        segments: [
          { clip: 1, start: 0, end: 8, cutaways: [cutaway(0.3, 2.5), cutaway(3, 2), cutaway(5, 2.6, last)] },
        ],
      });
      const [shot] = shapeShots(plan, {}, { 1: voice, 2: HD });
      return shot.cutaways.map((c) => [c.start, c.at, c.length]);
    };
    // The first cutaway covers 0.3 to 2.8. It is run on over the 0.2 s gap to 3, then pulled back
    // to 0 by starting its clip 0.3 s earlier, at 0.7. The last one is stretched over the 0.4 s
    // left before the shot ends at 8.
    expect(shown(1)).toEqual([
      [0.7, 0, 3],
      [1, 3, 2],
      [1, 5, 3],
    ]);
    // a cutaway whose clip has no picture left to run on leaves its gap
    expect(shown(57.2).at(-1)).toEqual([57.2, 5, 2.6]);
  });

  it('keeps the sliver of a cutaway that tightening leaves each side of a cut', () => {
    const voice: ClipSize = { width: 0, height: 0, seconds: 20 };
    const plan = readPlan({
      tighten: true,
      segments: [
        {
          clip: 1,
          start: 0,
          end: 6,
          cutaways: [
            { clip: 2, start: 1, at: 0, length: 2.5 },
            { clip: 2, start: 58.8, at: 2.5, length: 1.2 },
            { clip: 2, start: 0, at: 3.7, length: 2.3 },
          ],
        },
      ],
    });
    // a pause from 2.6 to 3.6 s is cut: 0.25 s of the middle cutaway is left on each side
    const said = [...talking(0.2, 2.6), ...talking(3.6, 6)].map(([, s, e], i): Word => [`w${i}`, s, e]);
    const shots = shapeShots(plan, { 1: said }, { 1: voice, 2: HD });
    // The shots keep 0 to 2.75 and 3.45 to 6. Both 0.25 s pieces are under the 0.4 s that ordinary
    // clips require, but over a voice dropping them would let the audiogram flash. The second
    // piece picks up at 58.8 + 0.25 = 59.05.
    expect(shots.map((s) => s.cutaways.map((c) => [c.start, c.at, c.length]))).toEqual([
      [
        [1, 0, 2.5],
        [58.8, 2.5, 0.25],
      ],
      [
        [59.05, 0, 0.25],
        [0, 0.25, 2.3],
      ],
    ]);
  });
});
