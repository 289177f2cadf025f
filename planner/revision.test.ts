import { describe, expect, it } from 'vitest';
import { presetStyle } from '../engine/editor/editor.ts';
import { plannedLength, readPlan } from '../engine/editor/plan/plan.ts';
import { basicPlan } from './basic.ts';
import type { ClipMeasurement, EditStyle, PlannerInput, WrittenPlan } from './types.ts';

const none = { cuts: [], loud: [], blurry: [], dark: [], bright: [] };
const clip = (seconds: number, motion: string, marks: Partial<ClipMeasurement['marks']> = {}) => ({
  seconds,
  width: 1920,
  height: 1080,
  audio: true,
  motion,
  motionStep: 1,
  marks: { ...none, ...marks },
});

/** 40 s of steady talking and two b-roll clips, one with a loud, fast stretch in its middle. */
const talk = clip(40, '1'.repeat(40));
const broll = clip(20, '33332222999922221111', { cuts: [4, 12], loud: [[8, 9]] });
const calm = clip(12, '222211112222');
const lines = Array.from({ length: 10 }, (_, i) => ({
  c: 1,
  s: i * 4 + 0.3,
  e: i * 4 + 4.1,
  t: `now the coffee beans go in with the water number ${i}`,
}));
const style: EditStyle = { ...presetStyle('vlog'), tighten: false, sfx: 2 };
const base: PlannerInput = {
  clips: [talk, broll, calm],
  lines,
  pacing: null,
  direction: '',
  targetSeconds: null,
  aspect: '16:9',
  style,
  captions: true,
  music: 'auto',
  colour: null,
  taste: [],
  revision: null,
};

const cutaways = (p: WrittenPlan) => p.segments.reduce((n, s) => n + s.cutaways.length, 0);
const length = (p: WrittenPlan) => plannedLength(readPlan(p));
const perCut = (p: WrittenPlan) => length(p) / (p.segments.length + cutaways(p));
const flourishes = (p: WrittenPlan) =>
  p.segments.reduce((n, s) => n + (s.transition.type === 'cut' ? 0 : 1) + s.effects.length + s.sfx.length, 0);
const sounds = (p: WrittenPlan) =>
  p.segments.flatMap((s) => [
    ...s.sfx,
    ...(s.transition.sound ? [s.transition] : []),
    ...s.texts.filter((t) => t.sound),
  ]);

type Case = [
  phrase: string,
  nudge: Partial<EditStyle>,
  moved: (now: WrittenPlan, was: WrittenPlan) => boolean,
  doable: boolean,
];

// each quick change with the style nudge the screen gives it
const CASES: Case[] = [
  ['Make it shorter.', {}, (now, was) => length(now) < length(was) * 0.85, true],
  ['Faster pacing, with quicker cuts.', { pacing: 3 }, (now, was) => perCut(now) < perCut(was), true],
  [
    'Slower and calmer, with no fast or shaky shots.',
    { pacing: 1 },
    (now, was) => perCut(now) > perCut(was),
    true,
  ],
  [
    'Open on the most exciting moment.',
    {},
    (now) => now.segments[0].clip === 2 && now.segments[0].start >= 8 - 4,
    true,
  ],
  ['Use more B-roll over the talking.', {}, (now, was) => cutaways(now) > cutaways(was), true],
  ['Cut every pause and filler word.', { tighten: true }, (now) => now.tighten, true],
  ['No sound effects.', { sfx: 0 }, (now, was) => sounds(was).length > 0 && sounds(now).length === 0, true],
  [
    'Add on-screen text callouts at the best moments.',
    { text: 2 },
    (now, was) =>
      now.segments.some((s) => s.texts.length > 0) && was.segments.every((s) => s.texts.length === 0),
    true,
  ],
  ['Keep the subject centred in every shot.', {}, () => true, true],
];

describe('a revision of the basic plan', () => {
  const was = basicPlan(base);

  it.each(CASES)('%s moves the plan the way asked', (note, nudge, moved, doable) => {
    const now = basicPlan({ ...base, style: { ...style, ...nudge }, revision: { note, previous: was } });
    expect(moved(now, was)).toBe(true);
    expect(now.instructions).toEqual([
      { asked: note.replace(/\.$/, ''), doable, why: expect.stringMatching(/\w.*\.$/) },
    ]);
  });

  it('gives a b-roll edit more flourishes, or fewer, as the note and its nudge ask', () => {
    const montage = { ...base, clips: [broll, calm], lines: [], style: presetStyle('montage') };
    const before = basicPlan(montage);
    const more = basicPlan({
      ...montage,
      style: { ...montage.style, transitions: 3, effects: 3, sfx: 3 },
      revision: {
        note: 'More transitions, sound effects and effects, like a high-energy edit.',
        previous: before,
      },
    });
    const fewer = basicPlan({
      ...montage,
      style: { ...montage.style, transitions: 0, effects: 0 },
      revision: { note: 'Fewer transitions and effects: mostly clean cuts.', previous: before },
    });
    expect(flourishes(more)).toBeGreaterThan(flourishes(before));
    expect(flourishes(fewer)).toBeLessThan(flourishes(before));
    expect([more, fewer].map((p) => p.instructions[0].doable)).toEqual([true, true]);
  });

  it('makes a shorter edit of b-roll and whole lines of talking, whatever the shot sizes', () => {
    const long = { ...base, style: { ...style, tighten: true }, direction: 'About 55 seconds.' };
    const before = basicPlan(long);
    const now = basicPlan({ ...long, revision: { note: 'Make it shorter.', previous: before } });
    const talking = (p: WrittenPlan) =>
      p.segments.filter((seg) => seg.clip === 1).map((seg) => [seg.start, seg.end]);
    expect(length(before)).toBeGreaterThan(45);
    expect(length(now)).toBeLessThan(length(before) - 5);
    // whole lines go from the end; what stays still starts where it did
    expect(talking(now)[0][0]).toBe(talking(before)[0][0]);
    // a kept line ends with its breath after it, within the clip
    expect(lines.some((l) => Math.abs(Math.min(talk.seconds, l.e + 0.25) - talking(now)[0][1]) < 0.01)).toBe(
      true,
    );
  });

  it('says which asks it could not do and why', () => {
    const talkOnly = { ...base, clips: [talk] };
    const plan = basicPlan({
      ...talkOnly,
      revision: {
        note: 'Make it shorter. Use more B-roll over the talking. Open on the most exciting moment.',
        previous: basicPlan(talkOnly),
      },
    });
    expect(plan.instructions.map((i) => [i.doable, i.why])).toEqual([
      [true, expect.stringMatching(/^\d+ s long, from 40 s\.$/)],
      [false, 'There is no more usable B-roll to lay over the talking.'],
      [true, 'Opens on clip 1, the liveliest shot.'],
    ]);
    const silent = { ...base, lines: [] };
    const noText = basicPlan({
      ...silent,
      revision: { note: 'Add on-screen text callouts.', previous: null },
    });
    expect(noText.instructions).toEqual([
      {
        asked: 'Add on-screen text callouts',
        doable: false,
        why: 'No key words were heard in the talking, so there is nothing to call out.',
      },
    ]);
  });

  it("keeps the direction's own asks and judges the note against the unrevised plan when none came back", () => {
    const plan = basicPlan({
      ...base,
      direction: 'Warm and calm.',
      revision: { note: 'Make it shorter.', previous: null },
    });
    expect(plan.instructions.map((i) => i.asked)).toEqual(['Warm and calm', 'Make it shorter']);
    expect(plan.instructions[1].doable).toBe(true);
    expect(length(plan)).toBeLessThan(length(basicPlan({ ...base, direction: 'Warm and calm.' })));
  });
});
