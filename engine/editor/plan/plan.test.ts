import { describe, expect, it } from 'vitest';
import { type Plan, plannedLength, readPlan, usedClips } from './plan.ts';

const seg = (extra: Record<string, unknown> = {}) => ({ clip: 1, start: 0, end: 4, ...extra });
const one = (extra: Record<string, unknown>) => readPlan({ segments: [seg(extra)] }).segments[0];

describe('readPlan', () => {
  it.each([null, 'plan', 3, [], {}, { segments: {} }, { segments: 'a,b' }])(
    'refuses %j without a segments list',
    (value) => {
      expect(() => readPlan(value)).toThrow('bad_plan');
    },
  );

  it('fills every default', () => {
    const plan = readPlan({ segments: [seg()] });
    expect(plan).toEqual<Plan>({
      segments: [
        {
          clip: 1,
          start: 0,
          end: 4,
          focus: 0.5,
          focusY: 0.5,
          zoom: 1,
          fit: false,
          captions: true,
          sound: true,
          cutaways: [],
          effects: [],
          transition: { type: 'cut', duration: 0, sound: true },
          sfx: [],
          texts: [],
        },
      ],
      title: null,
      keywords: [],
      spelling: [],
      look: 'natural',
      lookStrength: 'normal',
      music: null,
      musicLevel: 'normal',
      beatSync: false,
      tighten: false,
      clipAudio: 'full',
      fadeOut: true,
      letterbox: false,
      grain: false,
      progressBar: false,
      overrides: [],
      summary: '',
      learned: null,
      instructions: [],
    });
  });

  it('keeps known values and falls back on unknown ones', () => {
    const plan = readPlan({
      segments: [],
      title: 'Day one',
      keywords: ['pasta', 3, 'sauce'],
      spelling: [{ heard: 'vid lark', meant: 'Vidlark' }, { heard: 'x' }],
      look: 'sepia',
      lookStrength: 'strong',
      music: 'auto',
      musicLevel: 'loudest',
      beatSync: 'yes',
      tighten: true,
      clipAudio: 'quiet',
      overrides: 'music',
      instructions: [
        { asked: 'Add music', doable: false, why: 'no' },
        { doable: true },
        { asked: 'Cut', why: 4 },
      ],
    });
    expect(plan).toMatchObject({
      title: 'Day one',
      keywords: ['pasta', 'sauce'],
      spelling: [{ heard: 'vid lark', meant: 'Vidlark' }],
      look: 'natural',
      lookStrength: 'strong',
      music: null,
      musicLevel: 'normal',
      beatSync: false,
      tighten: true,
      clipAudio: 'quiet',
      overrides: [],
      instructions: [
        { asked: 'Add music', doable: false, why: 'no' },
        { asked: 'Cut', doable: true, why: null },
      ],
    });
    expect(readPlan({ segments: [], look: 'teal_orange', music: 'chill' })).toMatchObject({
      look: 'teal_orange',
      music: 'chill',
    });
    // a plan saved under the look's old name
    expect(readPlan({ segments: [], grade: 'bw', gradeStrength: 'subtle' })).toMatchObject({
      look: 'bw',
      lookStrength: 'subtle',
    });
  });

  it.each([
    [undefined, true],
    [null, true],
    [true, true],
    ['false', true],
    [false, false],
  ])('fadeOut %j fades: %s', (fadeOut, fades) => {
    expect(readPlan({ segments: [], fadeOut }).fadeOut).toBe(fades);
  });

  it('leaves out segments that name no clip or have nothing to play', () => {
    const plan = readPlan({
      segments: [
        seg({ clip: 0 }),
        seg({ clip: 1.5 }),
        seg({ clip: '2' }),
        seg({ start: 5, end: 2 }),
        seg({ end: Number.NaN }),
        seg({ start: 3, end: 3.0004 }),
        'segment',
        seg({ clip: 7, start: -2, end: 1e12 }),
      ],
    });
    expect(plan.segments.map((s) => [s.clip, s.start, s.end])).toEqual([[7, 0, 1_000_000]]);
  });

  it('holds framing to its ranges', () => {
    expect(one({ focus: -1, focusY: 7, zoom: 0.5 })).toMatchObject({ focus: 0, focusY: 1, zoom: 1 });
    expect(one({ focus: 'left', zoom: 'close' })).toMatchObject({ focus: 0.5, zoom: 1 });
    expect(one({ zoom: 1.3, fit: true, captions: false, sound: 0 })).toMatchObject({
      zoom: 1.3,
      fit: true,
      captions: false,
      sound: true,
    });
  });

  it('reads effects, transitions, sound marks and texts leniently', () => {
    const s = one({
      effects: [
        { type: 'punch_in', at: 1, length: 0.5 },
        { type: 'drift', at: 0 },
        { type: 'slow_motion' },
        { type: 'freeze', at: '1' },
        { type: 'freeze', at: 2, length: -3 },
      ],
      transition: { type: 'whip_lft', duration: 0.3 },
      sfx: [
        { sound: 'boom', at: 'x', volume: 'LOUD' },
        { at: 1 },
        { sound: 'nonsense', at: 2, volume: 'loud' },
      ],
      texts: [
        { text: 'Hi' },
        { text: '   ' },
        { text: 'Long', length: 20, style: 'shout', place: 'middle', sound: false },
        { text: 'Short', length: -1 },
        { text: 'Zero', length: 0 },
      ],
    });
    expect(s.effects).toEqual([
      { type: 'punch_in', at: 1, length: 0.5 },
      { type: 'freeze', at: 2, length: 0 },
    ]);
    expect(s.transition.type).toBe('cut');
    expect(s.sfx).toEqual([
      { sound: 'boom', at: 0, volume: 'normal' },
      { sound: 'nonsense', at: 2, volume: 'loud' },
    ]);
    expect(s.texts.map((t) => [t.text, t.length, t.style, t.place, t.sound])).toEqual([
      ['Hi', 1.5, 'pop', 'top', true],
      ['Long', 5, 'pop', 'middle', false],
      ['Short', 0.6, 'pop', 'top', true],
      ['Zero', 1.5, 'pop', 'top', true],
    ]);
    expect(one({ transition: { type: 'dissolve', duration: -1, sound: false } }).transition).toEqual({
      type: 'dissolve',
      duration: 0,
      sound: false,
    });
  });

  it('keeps cutaways that have a clip and their times', () => {
    const s = one({
      cutaways: [
        { clip: 2, start: 1, at: 0.5, length: 2, focus: 0.2 },
        { clip: 2, start: 1, at: 0.5 },
        { clip: 'b', start: 1, at: 0.5, length: 2 },
        { clip: 3, start: 1, at: 0.5, length: 0 },
      ],
    });
    expect(s.cutaways).toEqual([{ clip: 2, start: 1, at: 0.5, length: 2, focus: 0.2, focusY: 0.5 }]);
  });
});

describe('usedClips', () => {
  it('lists segment and cutaway clips once, in order of first use', () => {
    const plan = readPlan({
      segments: [
        seg({ clip: 3, cutaways: [{ clip: 1, start: 0, at: 0, length: 1 }] }),
        seg({ clip: 1 }),
        seg({ clip: 2 }),
      ],
    });
    expect(usedClips(plan)).toEqual([3, 1, 2]);
  });
});

describe('plannedLength', () => {
  it.each([
    ['plain', [seg()], 4],
    ['slow motion doubles', [seg({ effects: [{ type: 'slow_motion', at: 0 }] })], 8],
    ['speed-up halves', [seg({ effects: [{ type: 'speed_up', at: 0 }] })], 2],
    [
      'slow motion wins over speed-up',
      [
        seg({
          effects: [
            { type: 'speed_up', at: 0 },
            { type: 'slow_motion', at: 0 },
          ],
        }),
      ],
      8,
    ],
    [
      'first freeze adds its length',
      [
        seg({
          effects: [
            { type: 'freeze', at: 1, length: 1.5 },
            { type: 'freeze', at: 2, length: 9 },
          ],
        }),
      ],
      5.5,
    ],
    ['freeze without a length holds 1 s', [seg({ effects: [{ type: 'freeze', at: 1 }] })], 5],
    ['sums and rounds', [seg({ end: 1.111 }), seg({ start: 2, end: 3.333 })], 2.44],
  ])('%s', (_, segments, seconds) => {
    expect(plannedLength(readPlan({ segments }))).toBe(seconds);
  });
});
