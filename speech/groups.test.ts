import { describe, expect, it } from 'vitest';
import type { SpeechStretch } from './gate.ts';
import { type HearingGroup, hearingGroups, ownWords } from './groups.ts';

const END = Number.POSITIVE_INFINITY;

describe('hearing groups', () => {
  it.each<[string, SpeechStretch[], number[], number, HearingGroup[]]>([
    [
      'a short piece stays one group',
      [
        [0, 3],
        [4, 8],
      ],
      [],
      2,
      [
        {
          speech: [
            [0, 3],
            [4, 8],
          ],
          from: 0,
          to: END,
        },
      ],
    ],
    [
      'a group too short to stand alone stays with the one before',
      [
        [0, 7],
        [8, 12],
      ],
      [],
      2,
      [
        {
          speech: [
            [0, 7],
            [8, 12],
          ],
          from: 0,
          to: END,
        },
      ],
    ],
    [
      'the cut lies in the first gap after 6 s, and the next group hears the speech before it too',
      [
        [0, 4],
        [5, 8],
        [9, 12],
        [13, 17],
      ],
      [],
      4,
      [
        {
          speech: [
            [0, 4],
            [5, 8],
          ],
          from: 0,
          to: 8.5,
        },
        {
          speech: [
            [3, 4],
            [5, 8],
            [9, 12],
            [13, 17],
          ],
          from: 8.5,
          to: END,
        },
      ],
    ],
    [
      'a stretch as long as two groups is cut at a dip the gate bridged',
      [[0, 20]],
      [5, 9, 14],
      2,
      [
        { speech: [[0, 9]], from: 0, to: 9 },
        { speech: [[7, 20]], from: 9, to: END },
      ],
    ],
    [
      'a shorter stretch keeps its dips',
      [
        [0, 10],
        [11, 20],
      ],
      [5, 15],
      2,
      [
        { speech: [[0, 10]], from: 0, to: 10.5 },
        {
          speech: [
            [8, 10],
            [11, 20],
          ],
          from: 10.5,
          to: END,
        },
      ],
    ],
  ])('%s', (_, speech, dips, lead, groups) => {
    expect(hearingGroups(speech, dips, 6, lead)).toEqual(groups);
  });

  it('covers every second of speech once, in order, in groups of at least 6 s', () => {
    const speech = Array.from({ length: 40 }, (_, i): SpeechStretch => [i * 3, i * 3 + 2]);
    const groups = hearingGroups(speech, [], 6, 0);
    expect(groups.flatMap((g) => g.speech)).toEqual(speech);
    for (const [i, g] of groups.entries()) {
      expect(g.speech.reduce((sum, [s, e]) => sum + e - s, 0)).toBeGreaterThanOrEqual(6);
      if (i > 0) expect(g.from).toBe(groups[i - 1].to);
    }
    expect(groups.length).toBe(13);
  });

  it('keeps the words whose middle lies between its cuts', () => {
    const group = { speech: [], from: 8.5, to: 17 };
    expect(
      ownWords(
        [
          ['before', 7.9, 8.5],
          ['across', 8.2, 9],
          ['inside', 12, 12.5],
          ['past', 16.8, 17.4],
        ],
        group,
      ),
    ).toEqual([
      ['across', 8.2, 9],
      ['inside', 12, 12.5],
    ]);
  });
});
