// Directions and revisions on real footage's measurements (planner/table-clips.json: the analysis of
// six of the shared fixtures, with the dialogue's subtitles and the speech's words as said), each
// planned, shaped as the render shapes it, and its answers checked against the shaped edit.
import { describe, expect, it } from 'vitest';
import { presetStyle, readPlan, SIZES, shapeShots, shotLength } from '../engine/editor/editor.ts';
import { basicPlan } from './basic.ts';
import { NEEDS_AI } from './judge.ts';
import { keepsTo } from './lengths.ts';
import { wordsOfLines } from './shaped.ts';

import table from './table-clips.json' with { type: 'json' };
import type { ClipMeasurement, PlannerInput, WrittenPlan } from './types.ts';

const clips = table.clips as ClipMeasurement[];

const input = (over: Partial<PlannerInput> = {}): PlannerInput => ({
  clips,
  lines: table.lines,
  names: table.names,
  projectName: 'Harbour day',
  pacing: null,
  direction: '',
  targetSeconds: null,
  aspect: '16:9',
  style: presetStyle('montage'),
  captions: true,
  music: 'auto',
  colour: null,
  taste: [],
  revision: null,
  ...over,
});

/** What the video of a plan holds, shaped as the render shapes it. */
function video(plan: WrittenPlan) {
  const { w, h } = SIZES['16:9'];
  const sizes = Object.fromEntries(clips.map((c, i) => [i + 1, c]));
  const shots = shapeShots(readPlan(plan), wordsOfLines(table.lines), sizes, { W: w, H: h });
  return {
    seconds: shots.reduce((sum, s) => sum + shotLength(s), 0),
    first: shots[0]?.clip,
    last: shots.at(-1)?.clip,
    /** The pictures over the voice-over (clip 6), in order: clip, and source start and end. */
    underVoice: shots
      .filter((s) => s.clip === 6)
      .flatMap((s) => s.cutaways.map((c) => [c.clip, c.start, c.start + c.length] as const)),
    title: plan.title ?? null,
  };
}

type Video = ReturnType<typeof video>;

interface Case {
  direction: string;
  over?: Partial<PlannerInput>;
  /** A revision: the direction is planned first, then this note on it. */
  note?: string;
  shows: (v: Video) => boolean;
  /** Each ask's answer, in order: done or not, and a word its reason must hold. */
  answers: [boolean, string | RegExp][];
}

const about = (seconds: number) => (v: Video) => keepsTo(v.seconds, { seconds, bound: 'about' });

const CASES: Case[] = [
  {
    direction: 'A 20 second montage that opens on the flower and ends on the rooftop skyline',
    shows: (v) => about(20)(v) && v.first === 1 && v.last === 3 && v.title === null,
    answers: [
      [true, /^2\d s long/],
      [true, 'Opens on clip 1, “video_flower_macro_silent_audio.mp4”.'],
      [true, 'Ends on clip 3, “video_london_rooftop_pans_320x240.mp4”.'],
    ],
  },
  {
    direction: 'Start with the flower. End on the rooftop skyline. Make it 15 seconds.',
    shows: (v) => about(15)(v) && v.first === 1 && v.last === 3,
    answers: [
      [true, 'Opens on clip 1'],
      [true, 'Ends on clip 3'],
      [true, 's long'],
    ],
  },
  {
    direction: 'A punchy 30 second short. Open on the two people talking, end on clip 4',
    over: { style: presetStyle('hype') },
    shows: (v) => about(30)(v) && v.first === 2 && v.last === 4 && v.title === null,
    answers: [
      [true, 's long'],
      [true, 'Opens on clip 2, where people talk.'],
      [true, 'Ends on clip 4.'],
    ],
  },
  {
    direction: 'A 30 second hype short of the battle',
    over: { style: presetStyle('hype') },
    shows: (v) => about(30)(v) && v.title === null,
    answers: [[true, 's long']],
  },
  {
    direction: 'Half a minute. Open on where they talk about the crown jewels, finish with the last one',
    shows: (v) => about(30)(v) && v.first === 2 && v.last === 6,
    answers: [
      [true, 's long'],
      [true, 'where “somebody must’ve stolen the crown jewels” is said'.replace('’', "'")],
      [true, 'Ends on clip 6.'],
    ],
  },
  {
    direction: 'Open on the sharpest shot and end on the liveliest one, about 20 s',
    shows: (v) => about(20)(v) && v.first !== v.last,
    answers: [
      [true, 'the sharpest shot'],
      [true, 'the liveliest shot'],
      [true, 's long'],
    ],
  },
  {
    direction: 'Open on the dragon',
    shows: () => true,
    answers: [[false, NEEDS_AI]],
  },
  {
    direction: 'Title "Harbour day, at dawn", under a minute',
    shows: (v) => v.title === 'Harbour day, at dawn' && v.seconds <= 60,
    answers: [
      [true, 'Title: Harbour day, at dawn.'],
      [true, 's long'],
    ],
  },
  {
    direction: 'Add a title, 15 seconds',
    shows: (v) => v.title === 'Harbour day' && about(15)(v),
    answers: [
      [true, 'Title: Harbour day.'],
      [true, 's long'],
    ],
  },
  {
    direction: '1:30 of the best bits',
    shows: (v) => v.seconds < 80,
    answers: [[false, 'usable footage']],
  },
  {
    direction: '15 seconds',
    over: { targetSeconds: 25 },
    shows: about(25),
    answers: [[false, 'Your length setting (25 s) wins over the words']],
  },
  {
    direction: 'Calm and warm, big captions',
    over: {
      colour: { look: 'cool', strength: 'normal' },
      captionStyle: { style: 'subtitle', size: 'small' },
    },
    shows: () => true,
    answers: [
      [false, 'The Cool look you picked in Colour is used instead.'],
      [false, 'pick a larger caption size'],
    ],
  },
  {
    direction: 'Warm colours, big captions, no music',
    over: { captionStyle: { style: 'bold', size: 'large' } },
    shows: () => true,
    answers: [
      [true, 'The Warm look.'],
      [true, /^Captions \d+(\.\d)? % of the frame's height\./],
      [true, 'No music.'],
    ],
  },
  {
    direction: 'Use the voice-over over the b-roll, mute the clip sound',
    shows: () => true,
    answers: [
      [true, 'The voice-over plays over shots from your other clips.'],
      [true, "The clips' own sound is muted."],
    ],
  },
  {
    direction: 'A punchy 15 second reel with the speech over the rooftop, end on the flower',
    shows: (v) => about(15)(v) && v.last === 1 && v.underVoice[0]?.[0] === 3,
    answers: [
      [
        true,
        /^1\d s long\. The speech plays over clip 3, “video_london_rooftop_pans_320x240\.mp4”\. Paced to match\.$/,
      ],
      [true, 'Ends on clip 1'],
    ],
  },
  {
    direction: 'A 20 second vlog with the narration over the flower, open on the rooftop',
    over: { style: presetStyle('vlog') },
    shows: (v) => about(20)(v) && v.first === 3 && v.underVoice[0]?.[0] === 1,
    answers: [
      [true, /^\d+ s long\. .*The narration plays over clip 1, “video_flower_macro_silent_audio\.mp4”/],
      [true, 'Opens on clip 3'],
    ],
  },
  {
    direction: 'The speech over the two people talking',
    shows: () => true,
    answers: [[false, /^The speech plays over clips [\d, ]+ instead of clip 2, where people talk\.$/]],
  },
  {
    direction: 'The narration over the dragon',
    shows: () => true,
    answers: [[false, NEEDS_AI]],
  },
  {
    direction: 'Warm music',
    over: { colour: { look: 'golden', strength: 'normal' } },
    shows: () => true,
    answers: [[true, 'Music with a warm mood.']],
  },
  {
    direction: 'Cut it to the beat, no music',
    shows: () => true,
    answers: [
      [false, 'There is no music to cut to.'],
      [true, 'No music.'],
    ],
  },
  {
    direction: 'Cut it to the beat',
    over: { style: presetStyle('vlog') },
    shows: () => true,
    answers: [[true, "Cuts land on the music's beat."]],
  },
  {
    direction: 'Cut every pause',
    shows: () => true,
    answers: [[true, /^Pauses cut from the talking: \d(\.\d)? s\.$/]],
  },
  {
    direction: 'A 30 second montage, title "Harbour day"',
    note: 'Make it shorter, about 15 seconds, and drop the title text',
    shows: (v) => about(15)(v) && v.title === null,
    answers: [
      [true, /s long, from 3\d s\.$/],
      [true, 's long'],
      [true, 'No title.'],
    ],
  },
  {
    direction: 'About 20 seconds, open on clip 5',
    note: 'Make it shorter. End on clip 3',
    shows: (v) => v.seconds < 18 && v.first === 5 && v.last === 3,
    answers: [
      [true, 'Opens on clip 5.'],
      [true, /s long, from (19|2\d) s\./],
      [true, 'Ends on clip 3.'],
    ],
  },
];

function plan(c: Case): WrittenPlan {
  const first = basicPlan(input({ direction: c.direction, ...c.over }));
  if (!c.note) return first;
  return basicPlan(input({ direction: c.direction, ...c.over, revision: { note: c.note, previous: first } }));
}

describe('directions on real footage', () => {
  it.each(CASES.map((c) => [c.note ? `${c.direction} → ${c.note}` : c.direction, c] as const))(
    '%s',
    (_, c) => {
      const made = plan(c);
      expect(c.shows(video(made))).toBe(true);
      expect(made.instructions.map((i) => i.doable)).toEqual(c.answers.map(([done]) => done));
      made.instructions.forEach((i, k) => {
        const why = c.answers[k][1];
        if (typeof why === 'string') expect(i.why).toContain(why);
        else expect(i.why).toMatch(why);
      });
    },
  );

  it('gives the same answers every time', () => {
    const once = CASES.map((c) => plan(c).instructions);
    expect(CASES.map((c) => plan(c).instructions)).toEqual(once);
  });
});
