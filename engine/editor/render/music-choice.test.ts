import { describe, expect, it } from 'vitest';
import { readPlan } from '../plan/plan.ts';
import { captionsOn, frameOf, maxStatic, readSettings, titleStyleOf } from '../plan/render-settings.ts';
import { beatPhaseInEdit, chooseMusic, dropFor, lineUpTarget, scorePhase } from './music-choice.ts';

const plan = (extra: Record<string, unknown> = {}) => readPlan({ segments: [], ...extra });

describe('music choice', () => {
  it.each([
    [
      'none without overrides is off',
      { music: 'upbeat' },
      { music: 'none' },
      null,
      { off: true, mood: null, made: false },
    ],
    [
      'an override brings made music back',
      { music: 'upbeat', overrides: ['music'] },
      { music: 'none' },
      null,
      { off: false, mood: 'upbeat', made: true },
    ],
    [
      'a mood without a level makes nothing',
      { music: 'auto' },
      { music: 'auto' },
      null,
      { off: false, mood: null, made: false },
    ],
    [
      'an own track wins over made music',
      { music: 'chill' },
      { music: 'own' },
      '/m/song.mp3',
      { ownFile: '/m/song.mp3', made: false },
    ],
    [
      'a missing own track falls back to the mood',
      { music: 'chill' },
      { music: 'own' },
      null,
      { ownFile: null, made: true },
    ],
  ])('%s', (_name, p, s, own, expected) => {
    expect(chooseMusic(plan(p), readSettings(s), own)).toMatchObject(expected);
  });

  it('lines a strong drop up with the first big moment', () => {
    const drops = [
      { t: 20, rise: 9 },
      { t: 4, rise: 12 },
      { t: 30, rise: 2 },
    ];
    expect(dropFor(drops, lineUpTarget([6], 40))).toBe(20);
    expect(lineUpTarget([], 12)).toBe(1.8);
    expect(dropFor(drops, 25)).toBeNull();
    expect(beatPhaseInEdit(0.1, 14, 0.5)).toBe(0.1);
    expect(beatPhaseInEdit(0.3, 1, 0.75)).toBe(0.05);
  });

  it('puts a score beat on the first big moment unless the cuts follow the score', () => {
    expect(scorePhase(true, [5.3], 0.5)).toBe(0);
    expect(scorePhase(false, [5.3], 0.5)).toBe(0.3);
    expect(scorePhase(false, [], 0.5)).toBe(0);
  });
});

describe('render settings', () => {
  it('renders an unknown aspect at 1920 x 1080', () => {
    expect(frameOf(readSettings({ aspect: '21:9' }).aspect)).toEqual({ W: 1920, H: 1080 });
    expect(frameOf('4:5')).toEqual({ W: 1080, H: 1350 });
  });

  it.each([
    [0, false, 7],
    [3, false, 2.6],
    [null, true, 5],
    [null, false, 0],
  ] as const)('pacing %s with tighten %s lets a take run %s s', (pacing, tighten, limit) => {
    expect(maxStatic(pacing, plan({ tighten }))).toBe(limit);
  });

  it('inverts the captions switch when the plan overrides it, and picks the title style by preset', () => {
    expect(captionsOn(readSettings({ captions: true }), plan({ overrides: ['captions'] }))).toBe(false);
    expect(captionsOn(readSettings({ captions: false }), plan({ overrides: ['captions'] }))).toBe(true);
    expect([titleStyleOf('promo'), titleStyleOf('documentary'), titleStyleOf(null)]).toEqual([
      'slam',
      'cinematic',
      'box',
    ]);
  });
});
