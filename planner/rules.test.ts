import { describe, expect, it } from 'vitest';
import { transitions, zooms } from './decorate.ts';
import { readWishes } from './direction.ts';
import { chunk, clearOfCuts, goodStretches, inTurn } from './footage.ts';
import { keywords } from './keywords.ts';
import { subjectPan } from './layout.ts';
import { linesThatFit, talkingClips, talkPieces } from './talk.ts';
import type { ClipMeasurement, SpeechLine } from './types.ts';

const clip = (seconds: number, extra: Partial<ClipMeasurement> = {}): ClipMeasurement => ({
  seconds,
  width: 1920,
  height: 1080,
  audio: true,
  motion: '5'.repeat(Math.ceil(seconds)),
  motionStep: 1,
  marks: { cuts: [], loud: [], blurry: [], dark: [], bright: [] },
  ...extra,
});
const marks = (m: Partial<ClipMeasurement['marks']>) => ({ ...clip(0).marks, ...m });
const line = (c: number, s: number, e: number, t: string): SpeechLine => ({ c, s, e, t });

describe('shot changes inside a clip', () => {
  it.each([
    ['an edge just before a mark goes before the change it marks', 2, 5.1, [5.2], [2, 4.8]],
    ['an edge just after it goes a little past it', 5.25, 9, [5.2], [5.4, 9]],
    ['edges well away stay', 1, 4, [5.2], [1, 4]],
    ['nothing left between two changes', 5.25, 5.5, [5.2, 5.8], null],
  ])('%s', (_, start, end, cuts, clear) => {
    expect(clearOfCuts(start, end, cuts)).toEqual(clear);
  });
});

describe('reading the direction', () => {
  it.each([
    ['calm and warm, no music', { mood: 'chill', music: 'none', look: 'warm', pace: -1 }],
    ['add some upbeat music', { music: 'want', mood: 'upbeat' }],
    ['quiet music under it', { musicLevel: 'low' }],
    ['black and white please', { look: 'bw' }],
    ['a cool story', { look: null }],
    ['cooler colours', { look: 'cool' }],
    ['no captions', { captions: false }],
    ['with subtitles', { captions: true }],
    ['slow motion on the jumps', { slowMotion: true, pace: 0 }],
    ['fast and snappy', { pace: 1 }],
    ['slow at first, then fast', { pace: 1 }],
    ['cut the pauses and ums', { tighten: true }],
    ['mute the camera sound', { mute: true }],
  ])('%s', (words, wanted) => {
    expect(readWishes(words)).toMatchObject(wanted);
  });
});

describe('good stretches', () => {
  it('splits at shot changes and loud moments and leaves out blurry, dark and bright ranges', () => {
    const c = clip(20, {
      motion: `${'1'.repeat(10)}${'8'.repeat(10)}`,
      marks: marks({ cuts: [10], loud: [[15, 16]], blurry: [[3, 4.5]], dark: [[0, 1]], bright: [[18, 20]] }),
    });
    expect(goodStretches(c, 2).map((s) => [s.clip, s.start, s.end, s.loudStart])).toEqual([
      [2, 1, 3, false],
      [2, 4.5, 9.6, false],
      [2, 10.2, 15, false],
      [2, 15, 18, true],
    ]);
  });

  it('drops stretches under a second and scores motion', () => {
    const c = clip(6, { motion: '009999', marks: marks({ blurry: [[0.5, 3.6]] }) });
    const [s] = goodStretches(c, 1);
    expect(goodStretches(c, 1)).toHaveLength(1);
    expect([s.start, s.end, s.score]).toEqual([3.6, 6, 1]);
  });

  it('gives nothing for a clip without length', () => {
    expect(goodStretches(clip(0), 1)).toEqual([]);
  });

  it('chunks long stretches into shots, keeps a short rest with the last, and scores each shot', () => {
    const take = clip(7, { motion: '1111999', marks: marks({ loud: [[4.5, 7]] }) });
    const shots = chunk([{ clip: 1, start: 0, end: 7, score: 0, motion: 0, loudStart: false }], 2, [take]);
    expect(shots.map((c) => [c.start, c.end])).toEqual([
      [0, 2],
      [2, 4],
      [4, 7],
    ]);
    // the loud, fast end of one long take comes first
    expect(inTurn(shots).map((c) => c.start)).toEqual([4, 0, 2]);
  });

  it('takes clips in turn, each clip best first', () => {
    const a = goodStretches(clip(4, { motion: '1199', marks: marks({ cuts: [2] }) }), 1);
    const b = goodStretches(clip(2, { motion: '55' }), 2);
    expect(inTurn([...a, ...b]).map((s) => [s.clip, s.start])).toEqual([
      [1, 2.2],
      [2, 0],
      [1, 0],
    ]);
  });
});

describe('talking', () => {
  const lines = [
    line(1, 0.5, 2, 'hello there friends'),
    line(1, 2.2, 4, 'welcome back'),
    line(1, 6, 8, 'today we edit'),
    line(2, 1, 1.5, 'uh'),
  ];

  it('counts a clip as talking only with enough words and speech', () => {
    expect([...talkingClips([clip(10), clip(30)], lines)]).toEqual([1]);
  });

  it.each([
    [
      0.3,
      [
        [0, 4.25],
        [5.85, 8.25],
      ],
    ],
    [2, [[0, 8.25]]],
  ])('pauses longer than %s s are cut out', (gap, wanted) => {
    expect(talkPieces(lines.slice(0, 3), [clip(8.1)], gap).map((p) => [p.start, p.end])).toEqual(
      wanted.map(([s, e]) => [s, Math.min(e, 8.1)]),
    );
  });

  it.each([
    [11, 11],
    [20, 10.2],
  ])('talk whose last word ends near the end of a %s s clip ends with the clip', (seconds, end) => {
    expect(talkPieces([line(1, 3, 9.95, 'ask what you can do for your')], [clip(seconds)], 1)[0].end).toBe(end);
  });

  it('keeps the lines from the start that fit the length, at least one', () => {
    const talking = new Set([1]);
    expect(linesThatFit(lines, talking, 4).map((l) => l.t)).toEqual(['hello there friends', 'welcome back']);
    expect(linesThatFit(lines, talking, 0.5)).toHaveLength(1);
  });

  it('picks the words said most, first said on a tie', () => {
    expect(
      keywords([
        line(1, 0, 1, "Coffee makes the morning, coffee and bread. The bread's good"),
        line(1, 1, 2, 'morning coffee'),
      ]),
    ).toEqual(['coffee', 'morning', 'bread', 'makes', 'good']);
  });
});

describe('joins and framing', () => {
  const d = (clipNo: number, talk: boolean) => ({
    clip: clipNo,
    start: 0,
    end: 3,
    talk,
    lines: [],
    motion: 0,
    loudStart: false,
    loud: [],
    cutaways: [],
  });
  const drafts = [d(1, true), d(1, true), d(1, true), d(2, false), d(3, false), d(2, false)];

  it.each([
    [0, 'punchy', ['cut', 'cut', 'cut', 'cut', 'cut', 'cut']],
    [3, 'punchy', ['cut', 'cut', 'cut', 'whip_left', 'zoom_in', 'flash']],
    [2, 'calm', ['cut', 'cut', 'cut', 'cut', 'dissolve', 'cut']],
    [1, 'clean', ['cut', 'cut', 'cut', 'cut', 'cut', 'dissolve']],
  ] as const)('level %s in a %s style', (level, character, wanted) => {
    expect(transitions(drafts, level, character).map((t) => t.type)).toEqual(wanted);
  });

  it('alternates the framing of jump cuts in talking only', () => {
    expect(zooms(drafts, 1, 'clean')).toEqual([1, 1.12, 1, 1, 1, 1]);
    expect(zooms(drafts, 0, 'clean')).toEqual([1, 1, 1, 1, 1, 1]);
  });
});

describe('following the subject', () => {
  it.each([
    // still on the left: the crop holds there
    ['1111111111', 0, 10, [0.111, 0.111]],
    // walking from left to right over 10 s: followed, but no faster than 0.04 of the width a second
    ['0011223344556677889', 0, 10, [0.037, 0.437]],
    ['0000099999', 0, 10, [0, 0.4]],
    // nothing found: the middle
    ['', 0, 4, [0.5, 0.5]],
  ] as const)('track %s from %s to %s s', (subject, start, end, [focus, focusEnd]) => {
    expect(subjectPan({ subject, lookStep: 1 }, start, end)).toEqual({ focus, focusEnd });
  });
});
