/*
 * Checks the basic planner by running `basicPlan` on small hand-made measurements and reading the
 * plan it returns. A shared talking clip and a shared b-roll clip feed most cases, and `input`
 * lays a test's own settings over common defaults, so a test names just what it is about. Expected
 * times are worked out from those two clips, so changing a number in them moves results in many
 * tests. Where length matters, the plan first goes through `readPlan`, as the reader's view of it
 * is what gets measured. The last group drops fixed examples and checks general rules over 300
 * seeded random inputs.
 */
import { describe, expect, it } from 'vitest';
import { PRESET_KEYS, plannedLength, presetStyle, readPlan } from '../engine/editor/editor.ts';
import { basicPlan } from './basic.ts';
import { NEEDS_AI } from './judge.ts';
import { shotsOf } from './shown.ts';
import type { ClipMeasurement, PlannerInput, SpeechLine } from './types.ts';

/**
 * These empty arrays are shared by the clips built below, so a test passes a list of its own
 * instead of pushing into one.
 */
const none = { cuts: [], loud: [], blurry: [], dark: [], bright: [] };
/**
 * With `motionStep` at 1, `motion` holds about one digit per second of the clip, so its length
 * should follow `seconds`. A list given in `marks` replaces the empty one of that name whole.
 */
const clip = (
  seconds: number,
  motion: string,
  marks: Partial<ClipMeasurement['marks']> = {},
): ClipMeasurement => ({
  seconds,
  width: 1920,
  height: 1080,
  audio: true,
  motion,
  motionStep: 1,
  marks: { ...none, ...marks },
});

/** A talking clip of 20 s with four lines, and 16 s of b-roll with a cut, a dark and a blurry stretch. */
const talk = clip(20, '1'.repeat(20));
/**
 * The good part runs from 0 to 12, as 12 to 14 is dark and 14 to 16 blurry; that is where the
 * limit of 12 in later tests comes from. The cut at 4 and the loud moment at 8 divide the good
 * part into three shots of 4 s.
 */
const broll = clip(16, '7777333388880000', {
  cuts: [4],
  loud: [[8, 9]],
  dark: [[12, 14]],
  blurry: [[14, 16]],
});
/**
 * The pauses are 0.2 s, 2 s and 0.2 s, so the one between 9 and 11 is long enough to be cut out
 * and the others stay inside a piece. "Coffee" comes in two lines, which makes it the first
 * keyword.
 */
const lines: SpeechLine[] = [
  { c: 1, s: 0.5, e: 4.5, t: 'hi welcome back to the channel' },
  { c: 1, s: 4.7, e: 9, t: 'today I will show you my coffee routine' },
  { c: 1, s: 11, e: 15, t: 'first the coffee beans get ground' },
  { c: 1, s: 15.2, e: 19, t: 'then the water goes in slowly' },
];

/**
 * The merge is shallow: an override of `style` or `clips` replaces the whole value, so pass a full
 * preset or a full list. `lines` refers to clip 1, so a test that swaps the clips usually has to
 * swap the lines too.
 */
const input = (over: Partial<PlannerInput> = {}): PlannerInput => ({
  clips: [talk, broll],
  lines,
  pacing: null,
  direction: '',
  targetSeconds: null,
  aspect: '16:9',
  style: presetStyle('vlog'),
  captions: true,
  music: 'auto',
  colour: null,
  taste: [],
  revision: null,
  ...over,
});

/**
 * Both ends are excluded, so a range's own edge does not count as inside it. Callers add 0.01 to a
 * start so that a cutaway beginning exactly at 12 is still caught.
 */
const inside = (t: number, [a, b]: [number, number]) => t > a && t < b;

describe('the basic planner', () => {
  it('plays the talking in order, tightened, covered with cutaways from good b-roll', () => {
    const plan = basicPlan(input({ targetSeconds: 30 }));
    const talking = plan.segments.filter((s) => s.clip === 1);
    // Four lines become two pieces, split at the 2 s pause. The first runs 0.25 s past its last
    // word (9 to 9.25) and the second starts 0.15 s before its first (11 to 10.85), so words are
    // not clipped.
    expect(talking.map((s) => [s.start, s.end])).toEqual([
      [0, 9.25],
      [10.85, 20],
    ]);
    expect(plan.tighten).toBe(true);
    const cutaways = plan.segments.flatMap((s) => s.cutaways);
    expect(cutaways.length).toBeGreaterThan(0);
    for (const c of cutaways) {
      expect(c.clip).toBe(2);
      // The dark and blurry stretches touch, so one range from 12 to 16 stands for both.
      for (const bad of [[12, 16] as [number, number]]) expect(inside(c.start + 0.01, bad)).toBe(false);
      expect(c.start + c.length).toBeLessThanOrEqual(12);
    }
    expect(plan.keywords[0]).toBe('coffee');
    expect(plan.summary).toMatch(
      /^A \d+-second vlog from 2 clips: the talking in order, tightened, with \d cutaways?;/,
    );
    expect(basicPlan(input({ music: 'own' })).summary).toMatch(/your own music/);
    // Captions follow the talking clip: words picked up in b-roll are not captioned.
    expect(plan.segments.every((s) => s.captions === (s.clip === 1))).toBe(true);
  });

  it('fills a short with the good b-roll when no length is asked, each take in one piece', () => {
    // six seconds of dialogue and about 29 s of sharp b-roll, as a creator shoots them
    const dialogue = clip(6.17, '5232231');
    const dialogueLines: SpeechLine[] = [{ c: 1, s: 0, e: 6, t: 'hildy how are you tell me is the lord in' }];
    const clips = [
      dialogue,
      clip(15.54, '6324644424342241'),
      clip(5.06, '20200'),
      clip(11.97, '233144456136', { blurry: [[9, 12]] }),
    ];
    const plan = basicPlan(input({ clips, lines: dialogueLines, style: presetStyle('hype') }));
    // No length is asked for, so the planner derives one from the footage: 6.17 s of dialogue
    // beside 15.54 + 5.06 + 9 = 29.6 s of sharp b-roll. The bounds below want most of that used
    // without running far past 30 s.
    const seconds = plannedLength(readPlan(plan));
    expect(seconds).toBeGreaterThan(25);
    expect(seconds).toBeLessThanOrEqual(31);
    expect(new Set(plan.segments.map((s) => s.clip))).toEqual(new Set([1, 2, 3, 4]));
    for (const s of plan.segments.filter((s) => s.clip === 4)) expect(s.end).toBeLessThanOrEqual(9);
    // a continuous take plays as one segment, not as a row of pieces that run on from each other
    const runOn = plan.segments.filter((s, i) =>
      plan.segments.some((t, j) => i !== j && t.clip === s.clip && t.end === s.start),
    );
    // The filter compares a segment with all the others, not just its neighbours, so two halves of
    // one take fail here even with another clip between them.
    expect(runOn).toEqual([]);
  });

  it('owns up to poor footage it had to use, and leaves a title card out while anything else covers', () => {
    const soft = clip(6, '555555', { blurry: [[0, 6]] });
    const card = clip(6, '000000', { text: [[0, 6]] });
    const only = basicPlan(input({ lines: [], clips: [soft, card], style: presetStyle('montage') }));
    // With flawed shots and no talking, `summary` says "the shots in order" and drops the claim of
    // picking the best moving ones. The closing sentence then tells the creator why poor footage
    // is there.
    expect(only.summary).toMatch(
      /: the shots in order;.* Some shots are blurry or title cards: nothing better/,
    );
    const plan = basicPlan(input({ lines: [], clips: [card, broll], style: presetStyle('montage') }));
    // The same title card goes unused once `broll` has good stretches to fill the time.
    expect(plan.segments.every((s) => s.clip === 2)).toBe(true);
    expect(plan.summary).toMatch(/the best moving shots in order/);
    expect(plan.summary).not.toMatch(/Some shots/);
  });

  it('cuts b-roll alone at its own shot changes and loud moments, never in bad stretches', () => {
    const plan = basicPlan(input({ lines: [], clips: [broll], style: presetStyle('montage') }));
    for (const s of plan.segments) {
      expect(s.end).toBeLessThanOrEqual(12);
      // A shot may end or begin at 4 or at 8 but not run across either, so both comparisons are
      // strict.
      expect(s.start < 4 && s.end > 4).toBe(false);
      expect(s.start < 8 && s.end > 8).toBe(false);
    }
    // There is no talking here to keep the clip sound on for. In the table below talk is present,
    // and `clipAudio` stays "full" unless the creator asks for a mute.
    expect(plan.clipAudio).toBe('off');
    expect(plan.summary).toMatch(/No speech was recognised/);
  });

  // The last two columns are separate controls: `clipAudio` for the whole plan and `sound` for the
  // b-roll segments. A talk segment keeps `sound: true` even in the mute row, because the planner
  // sets it from `d.talk || heard.broll`.
  it.each([
    ['a music-led style mutes the b-roll, never the talk', 'hype', '', 'full', false],
    ['a documentary keeps the b-roll’s sound', 'documentary', '', 'full', true],
    ['the creator’s “keep the sound” wins', 'hype', 'keep the original sound', 'full', true],
    ['the creator’s mute wins', 'documentary', 'mute the clip sound', 'off', false],
  ])('%s', (_, preset, direction, clipAudio, broll) => {
    // The talking comes to 18.4 s, so asking for 40 leaves room for b-roll segments of its own.
    // With a short target there might be none, and the `every` check on clip 2 would pass on an
    // empty list.
    const plan = basicPlan(
      input({ targetSeconds: 40, direction, style: presetStyle(preset as 'hype'), music: 'upbeat' }),
    );
    expect(plan.clipAudio).toBe(clipAudio);
    expect(plan.segments.filter((s) => s.clip === 2).every((s) => s.sound === broll)).toBe(true);
    expect(plan.segments.filter((s) => s.clip === 1).every((s) => s.sound)).toBe(true);
  });

  it('shows a sound clip’s voice over b-roll end to end, and alone as itself', () => {
    // No width, no height and no motion make this a clip with sound and no picture.
    const voice = { ...talk, width: 0, height: 0, motion: '' };
    const over = basicPlan(input({ clips: [voice, broll], targetSeconds: 20 }));
    const spoken = over.segments.filter((s) => s.clip === 1);
    expect(spoken.length).toBeGreaterThan(0);
    for (const s of spoken) {
      // A sum of lengths can't tell a gap from an overlap, hence the half second of slack; the
      // group below walks the cover piece by piece.
      const shown = s.cutaways.reduce((sum, c) => sum + c.length, 0);
      expect(shown).toBeGreaterThan(s.end - s.start - 0.5);
      expect(s.cutaways.every((c) => c.clip === 2)).toBe(true);
    }
    // Finds the first segment that follows the voice. It must join with a plain cut, because the
    // picture under a voice is made inside its own shot and a blend would have nothing to reach
    // back into. The result is -1 when the voice ends the edit, which the next line skips.
    const next = over.segments.findIndex((_, i) => i > 0 && over.segments[i - 1].clip === 1);
    if (next > 0) expect(over.segments[next].transition.type).toBe('cut');
    const alone = basicPlan(input({ clips: [voice], style: presetStyle('podcast') }));
    expect(alone.segments.length).toBeGreaterThan(0);
    expect(alone.segments.every((s) => s.clip === 1 && s.cutaways.length === 0)).toBe(true);
    expect(alone.summary).toMatch(/the talking in order/);
  });

  describe('a voice over b-roll', () => {
    // an 11 s speech with its pauses, a rooftop take and a flower close-up
    const voice = { ...clip(11, ''), width: 0, height: 0 };
    const rooftop = clip(15.5, '4'.repeat(16));
    const flower = clip(5, '1'.repeat(5));
    const speech: SpeechLine[] = [
      { c: 1, s: 0.3, e: 2.1, t: 'and so my fellow americans' },
      { c: 1, s: 3.3, e: 4.3, t: 'ask not' },
      { c: 1, s: 5.4, e: 9.9, t: 'what your country can do for you ask what you can do' },
    ];
    // At 2.3 s this is far shorter than the voice, so covering it means showing the same clip
    // again and again.
    const short = clip(2.3, '444');

    it.each([
      ['ends on the flower', [voice, rooftop, flower], 'a calm 15 second clip, end on the flower'],
      ['opens on the flower', [voice, rooftop, flower], 'a calm 15 second clip, open on the flower'],
      ['ends on the only b-roll', [voice, flower], 'end on the flower'],
      ['outlasts its b-roll', [voice, short], ''],
    ])('is covered end to end when it %s', (_, clips, direction) => {
      // Names run in the same order as the clips. They are what lets "the flower" in the direction
      // be matched to a clip, since the speech never mentions one.
      const names = [
        'speech.flac',
        ...clips.slice(1).map((c) => (c === flower ? 'flower.mp4' : 'rooftop.mp4')),
      ];
      const given = input({ clips, lines: speech, direction, names, style: presetStyle('custom') });
      // Cover is checked on the shots `shotsOf` gives for the read plan, not on the segments as
      // written.
      const voiced = shotsOf(readPlan(basicPlan(given)), given).filter((s) => s.clip === 1);
      expect(voiced.length).toBeGreaterThan(0);
      for (const shot of voiced) {
        let covered = 0;
        // `covered` is the furthest point reached without a gap. Cutaways at 0 to 2 and 1.5 to 4
        // bring it to 4, and one starting at 4.2 would then fail. Taking the maximum keeps a short
        // overlapped cutaway from pulling it back, and 0.001 allows for millisecond rounding.
        for (const c of [...shot.cutaways].sort((a, b) => a.at - b.at)) {
          expect(c.at).toBeLessThanOrEqual(covered + 0.001);
          covered = Math.max(covered, c.at + c.length);
        }
        expect(covered).toBeGreaterThanOrEqual(shot.end - shot.start - 0.001);
      }
    });

    it('goes on round the pool from one piece of the voice to the next', () => {
      // The 1.6 s pause splits the voice into two pieces, and their 4.6 + 2.5 = 7.1 s of speech
      // outlast the 4 s of b-roll, so the pool has to be gone round again.
      const twoLines: SpeechLine[] = [
        { c: 1, s: 0.3, e: 4.9, t: 'and so my fellow americans ask not' },
        { c: 1, s: 6.5, e: 9, t: 'what your country can do for you' },
      ];
      const clips = [voice, clip(2, '44'), clip(2, '11')];
      const plan = basicPlan(input({ clips, lines: twoLines, style: presetStyle('custom') }));
      const shown = plan.segments.flatMap((s) => s.cutaways.map((c) => c.clip));
      expect(shown.length).toBeGreaterThan(4);
      // The cutaways of both pieces are joined into one list, so this also compares the last of
      // one piece with the first of the next. With two b-roll clips it means strict alternation; a
      // pool restarted for the second piece could show the same clip twice running.
      expect(shown.every((c, i) => i === 0 || c !== shown[i - 1])).toBe(true);
    });
  });

  // The pause tested is 0.9 s. An allowance of 1 keeps it and gives one piece, while 0.4 cuts it
  // and gives two. In the last row the creator's words lower the allowance a voice would otherwise
  // get.
  it.each([
    // a speech keeps its rhetorical pauses whole, in the plan and when the shots are tightened
    ['a speech on its own', { style: presetStyle('podcast') }, 1, 1],
    ['a vlog', { style: { ...presetStyle('vlog'), tighten: true }, clips: [talk] }, 0.4, 2],
    [
      'a speech told to cut every pause',
      { style: presetStyle('podcast'), direction: 'cut every pause' },
      0.4,
      2,
    ],
  ])('keeps the pauses of %s up to a length', (_, over, keep, pieces) => {
    // a pause of 0.9 s between two lines
    const spoken: SpeechLine[] = [
      { c: 1, s: 0.5, e: 4, t: 'ask not what your country can do for you' },
      { c: 1, s: 4.9, e: 8, t: 'ask what you can do for your country' },
    ];
    // `over` is spread last so that the vlog row can put back the clip with pictures; the other
    // rows use the talk as sound alone.
    const plan = basicPlan(input({ clips: [{ ...talk, width: 0, height: 0 }], lines: spoken, ...over }));
    expect(plan.keepPauses).toBe(keep);
    expect(plan.segments.filter((s) => s.clip === 1)).toHaveLength(pieces);
  });

  it('lays a portrait clip in a landscape edit, and a tiny one, fitted rather than cropped', () => {
    const phone = { ...broll, width: 720, height: 1280 };
    const tiny = { ...broll, width: 320, height: 240 };
    // True needs every shot fitted, while false needs just one that is cropped to fill the frame.
    const fits = (aspect: '16:9' | '9:16', c: ClipMeasurement) =>
      basicPlan(input({ lines: [], clips: [c], aspect })).segments.every((s) => s.fit);
    expect(fits('16:9', phone)).toBe(true);
    expect(fits('9:16', phone)).toBe(false);
    expect(fits('16:9', tiny)).toBe(true);
    expect(fits('16:9', broll)).toBe(false);
  });

  // Each row sets one source of length and leaves the others empty, so their order of precedence
  // is not tested here. In the reference row, 4 cuts in 8 s also set the shot length, 8 / 5 = 1.6
  // s.
  it.each([
    ['the direction', { direction: 'make it 12 seconds' }, 12],
    ['the length setting', { targetSeconds: 10 }, 10],
    ['the reference', { pacing: { cuts: 4, seconds: 8 } }, 8],
  ])('keeps the length %s asks for', (_, over, seconds) => {
    const plan = basicPlan(input({ lines: [], clips: [broll, clip(30, '5'.repeat(30))], ...over }));
    expect(Math.abs(plannedLength(readPlan(plan)) - seconds)).toBeLessThanOrEqual(2.5);
  });

  it('drops the later talking when the length asks for less, and fills with b-roll when it asks for more', () => {
    // The first piece alone runs to 9.25, a quarter second over the request, and is kept whole;
    // the lines after the long pause are dropped.
    const short = basicPlan(input({ targetSeconds: 9 }));
    expect(short.segments.filter((s) => s.clip === 1).map((s) => s.end)).toEqual([9.25]);
    // 28 s less 18.4 s of talking leaves about 9.6 s for b-roll to fill.
    const long = basicPlan(input({ targetSeconds: 28 }));
    expect(long.segments.some((s) => s.clip === 2)).toBe(true);
    expect(plannedLength(readPlan(long))).toBeGreaterThan(20);
  });

  it('skips ahead in one long take rather than cutting it into a row of touching shots', () => {
    const plan = basicPlan(input({ lines: [], clips: [clip(30, '5'.repeat(30))], targetSeconds: 10 }));
    const segs = plan.segments;
    expect(segs.length).toBeGreaterThan(2);
    // Strictly greater matters: equal times would be a cut that shows nothing new. The fill passes
    // over a stretch touching one already picked until the rest are used, and 30 s of take for a
    // 10 s edit leaves plenty to skip.
    for (let i = 1; i < segs.length; i++) expect(segs[i].start).toBeGreaterThan(segs[i - 1].end);
  });

  it('follows the reference pacing for shot lengths', () => {
    const plan = basicPlan(
      input({ lines: [], clips: [clip(40, '5'.repeat(40))], pacing: { cuts: 9, seconds: 20 } }),
    );
    // Nine cuts in 20 s make ten shots of 2 s. The limit of 3.3 leaves some play but would catch
    // two neighbouring shots merged into one of 4 s.
    expect(plan.segments.every((s) => s.end - s.start <= 3.3)).toBe(true);
  });

  it.each([
    ['cinematic', ['dissolve', 'fade_black', 'light_leak', 'film_burn'], ['punch_in', 'shake']],
    ['hype', ['whip_left', 'zoom_in', 'flash', 'glitch', 'whip_right', 'spin'], ['push_in']],
  ] as const)('a %s style draws its own joins and effects', (preset, joins, never) => {
    const plan = basicPlan(
      input({
        lines: [],
        clips: [broll, clip(30, '6'.repeat(30), { loud: [[10, 11]] })],
        style: presetStyle(preset),
        targetSeconds: 30,
      }),
    );
    // Plain cuts are left out as they may appear in either style. At least one other join has to
    // remain, or the loop below would check nothing.
    const types = plan.segments.map((s) => s.transition.type).filter((t) => t !== 'cut');
    expect(types.length).toBeGreaterThan(0);
    for (const t of types) expect(joins).toContain(t);
    for (const e of plan.segments.flatMap((s) => s.effects)) expect(never).not.toContain(e.type);
  });

  it('punches in on talking where a keyword is said, in punchy styles only', () => {
    // An effect's `at` counts from the start of its segment, so adding `s.start` gives the time in
    // the source clip, which can be compared with the speech lines.
    const punch = (preset: 'hype' | 'vlog') =>
      basicPlan(input({ style: presetStyle(preset) }))
        .segments.filter((s) => s.clip === 1)
        .flatMap((s) => s.effects.map((e) => [e.type, s.start + e.at]));
    // 0.5 and 11 are the starts of the first and third lines, one in each piece of talking.
    expect(punch('hype')).toEqual([
      ['punch_in', 0.5],
      ['punch_in', 11],
    ]);
    expect(punch('vlog')).toEqual([]);
  });

  it.each([
    ['hype', 'upbeat', 'punchy'],
    ['cinematic', 'ambient', 'filmic'],
    ['podcast', 'chill', 'natural'],
  ] as const)('a %s style brings %s music and the %s look', (preset, music, look) => {
    expect(basicPlan(input({ style: presetStyle(preset) }))).toMatchObject({ music, look });
  });

  it('takes a title only where the words ask for one, and says which asks it did', () => {
    const plan = basicPlan(
      input({
        style: presetStyle('tutorial'),
        direction: 'Title: My morning coffee routine. Warm and calm, 20 seconds. Open on the steam',
      }),
    );
    expect(plan.title).toBe('My morning coffee routine');
    expect(plan.look).toBe('warm');
    // The asks come back in the order written. "Warm and calm" stays whole because "and" splits
    // only before an action word such as "add" or "open", while the comma before "20 seconds" does
    // split. Nothing known of the clips matches "the steam", so that ask is declined.
    expect(plan.instructions).toEqual([
      { asked: 'Title: My morning coffee routine', doable: true, why: 'Title: My morning coffee routine.' },
      { asked: 'Warm and calm', doable: true, why: 'The Warm look. Paced to match.' },
      expect.objectContaining({ asked: '20 seconds', doable: true }),
      { asked: 'Open on the steam', doable: false, why: NEEDS_AI },
    ]);
    // Without a request the `title` key is left out of the plan altogether, not set to null.
    expect(basicPlan(input({ direction: 'My morning coffee routine, 20 seconds' })).title).toBeUndefined();
  });

  // `overrides` lists settings the words went against. Asking for music while it is set to none is
  // recorded; "no music" over a chosen mood silences the edit but is not. A colour setting, by
  // contrast, beats the word "warm".
  it.each([
    [
      { music: 'none', direction: 'add some upbeat music' },
      { music: 'upbeat', overrides: ['music'] },
    ],
    [
      { music: 'chill', direction: 'no music' },
      { music: 'none', overrides: [] },
    ],
    [{ captions: true, direction: 'no captions' }, { overrides: ['captions'] }],
    [
      { colour: { look: 'bw', strength: 'strong' }, direction: 'warm' },
      { look: 'bw', lookStrength: 'strong' },
    ],
    [
      { aspect: '9:16', style: presetStyle('hype') },
      { progressBar: true, letterbox: false },
    ],
    [{ aspect: '9:16', style: presetStyle('cinematic') }, { letterbox: false }],
  ] as const)('settings and words: %j', (over, wanted) => {
    expect(basicPlan(input(over as Partial<PlannerInput>))).toMatchObject(wanted);
  });

  it('says it could not caption when no speech was heard', () => {
    const plan = basicPlan(input({ lines: [], direction: 'with captions' }));
    expect(plan.instructions).toEqual([
      {
        asked: 'with captions',
        doable: false,
        why: 'No speech was heard in the clips, so there is nothing to caption.',
      },
    ]);
  });

  it('still cuts something when every stretch is bad', () => {
    // The blur covers the whole clip, so no good stretch exists; the planner must still return one
    // segment, not an empty plan.
    const plan = basicPlan(input({ lines: [], clips: [clip(5, '00000', { blurry: [[0, 5]] })] }));
    expect(plan.segments).toHaveLength(1);
  });
});

/** A small seeded generator, so the property runs are the same on every machine. */
function random(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit integer, so the sequence depends on the seed alone.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power 32 gives a number from 0 up to but not
    // including 1, so `Math.floor(rand() * n)` is a valid index into a list of n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The input depends on the order of the `rand` calls as well as on the seed: adding, removing or
 * moving a call changes what the later ones produce, so an old failing seed would no longer give
 * the same case.
 */
function randomInput(rand: () => number): PlannerInput {
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];
  // Gives none, one or two ranges, each up to 5 s long and capped at the clip's end. They may
  // overlap, be out of order or have no length, which the planner has to cope with.
  const ranges = (seconds: number): [number, number][] =>
    Array.from({ length: Math.floor(rand() * 3) }, () => {
      const a = Math.round(rand() * seconds * 1000) / 1000;
      return [a, Math.min(seconds, a + Math.round(rand() * 5000) / 1000)];
    });
  const clips = Array.from({ length: 1 + Math.floor(rand() * 4) }, () => {
    // 0 and 0.4 lie on either side of the 0.3 s below which a clip is too short to use.
    const seconds = pick([0, 0.4, 2, 7.5, 30, 95]);
    const digits = Math.ceil(seconds);
    return clip(
      seconds,
      Array.from({ length: rand() < 0.2 ? 0 : digits }, () => String(Math.floor(rand() * 10))).join(''),
      {
        cuts: Array.from(
          { length: Math.floor(rand() * 4) },
          () => Math.round(rand() * seconds * 1000) / 1000,
        ),
        loud: ranges(seconds),
        blurry: ranges(seconds),
        dark: ranges(seconds),
        bright: ranges(seconds),
      },
    );
  });
  const lines: SpeechLine[] = [];
  clips.forEach((c, i) => {
    if (rand() < 0.5) return;
    // Lines last 0.8 to 1.8 s and start 1 to 5 s apart, so two can overlap, and the last may end
    // after its clip does. In a 7.5 s clip, a line starting at 6.4 can end at 8.2.
    for (let s = rand() * 2; s + 1 < c.seconds; s += 1 + rand() * 4)
      lines.push({
        c: i + 1,
        s: Math.round(s * 100) / 100,
        e: Math.round((s + 0.8 + rand()) * 100) / 100,
        t: pick(['so this is the camera', 'coffee time', 'right okay']),
      });
  });
  return {
    clips,
    lines,
    pacing: rand() < 0.3 ? { cuts: Math.floor(rand() * 20), seconds: 5 + rand() * 60 } : null,
    direction: pick([
      '',
      'fast, 15 seconds, no music',
      'A day out. slow motion please',
      'calm and golden "Home"',
    ]),
    targetSeconds: pick([null, 15, 60]),
    aspect: pick(['16:9', '9:16', '1:1', '4:5'] as const),
    style: {
      ...presetStyle(pick(PRESET_KEYS)),
      effects: pick([0, 1, 2, 3] as const),
      text: pick([0, 2, 3] as const),
    },
    captions: rand() < 0.5,
    music: pick(['auto', 'none', 'warm', 'own']),
    colour: rand() < 0.3 ? { look: pick(['bw', 'auto', 'nonsense']), strength: 'strong' } : null,
    taste: [],
    revision: null,
  };
}

describe('every plan it writes', () => {
  it('passes the plan reader whole, with every time inside its clip, and is the same each time', () => {
    for (let seed = 1; seed <= 300; seed++) {
      const given = randomInput(random(seed));
      const plan = basicPlan(given);
      // The copy is taken after the first run, so this would also show a planner that altered its
      // input in a way that changes the next plan.
      expect(basicPlan(structuredClone(given))).toEqual(plan);
      // The JSON round trip turns NaN into null and drops undefined keys, so the reader sees the
      // plan as stored data would hold it.
      const read = readPlan(JSON.parse(JSON.stringify(plan)));
      // Equal counts here and below show that the reader threw nothing away.
      expect(read.segments).toHaveLength(plan.segments.length);
      const usable = given.clips.some((c) => c.seconds > 0.3);
      // Works both ways: one clip over 0.3 s is enough to require a segment, and with none the
      // plan must be empty.
      expect(read.segments.length > 0).toBe(usable);
      for (const [i, seg] of read.segments.entries()) {
        // Clip numbers start at 1, hence the step back by one into the list.
        const length = given.clips[seg.clip - 1]?.seconds;
        expect(length, `seed ${seed}`).toBeDefined();
        expect(seg.end).toBeLessThanOrEqual(length);
        expect(seg.cutaways).toHaveLength(plan.segments[i].cutaways.length);
        expect(seg.effects).toHaveLength(plan.segments[i].effects.length);
        for (const c of seg.cutaways) {
          // A cutaway from the clip it covers would put that clip over itself.
          expect(c.clip).not.toBe(seg.clip);
          expect(c.start + c.length).toBeLessThanOrEqual(given.clips[c.clip - 1].seconds);
          expect(c.at + c.length).toBeLessThanOrEqual(seg.end - seg.start);
        }
        // `at` counts from the segment's start and must fall before its end; a mark exactly at the
        // end would belong to no frame of the segment.
        for (const m of [...seg.effects, ...seg.sfx, ...seg.texts])
          expect(m.at).toBeLessThan(seg.end - seg.start);
      }
    }
  });
});
