import { describe, expect, it } from 'vitest';
import type { SpeechStretch } from './gate.ts';
import { type HearingGroup, hearingGroups, ownWords } from './groups.ts';

const END = Number.POSITIVE_INFINITY;

describe('hearing groups', () => {
  const g = (speech: SpeechStretch[], from: number, to = END): HearingGroup => ({ speech, from, to });
  it.each<[string, SpeechStretch[], number[], number, HearingGroup[]]>([
    [
      'a short piece stays one group',
      [
        [0, 3],
        [4, 8],
      ],
      [],
      100,
      [
        g(
          [
            [0, 3],
            [4, 8],
          ],
          0,
        ),
      ],
    ],
    [
      'a group too short to stand alone stays with the one before',
      [
        [0, 9],
        [10, 15],
      ],
      [],
      100,
      [
        g(
          [
            [0, 9],
            [10, 15],
          ],
          0,
        ),
      ],
    ],
    [
      'the cut lies in the first gap after 8 s, and the next group hears the 5 s before it too',
      [
        [0, 5],
        [6, 10],
        [11, 15],
        [16, 21],
      ],
      [],
      100,
      [
        g(
          [
            [0, 5],
            [6, 10],
          ],
          0,
          10.5,
        ),
        g(
          [
            [4, 5],
            [6, 10],
            [11, 15],
            [16, 21],
          ],
          10.5,
        ),
      ],
    ],
    [
      "a stretch longer than a group's share is cut at its quiet moments",
      [[0, 30]],
      [4, 8, 11, 15, 21, 25],
      100,
      [g([[0, 11]], 0, 11), g([[6, 21]], 11, 21), g([[16, 30]], 21)],
    ],
    [
      'the groups are as even as the pauses let them be',
      [[0, 20]],
      Array.from({ length: 19 }, (_, i) => i + 1),
      100,
      [g([[0, 10]], 0, 10), g([[5, 20]], 10)],
    ],
    [
      'a group ends at the pause nearest its share, not the first past it',
      [
        [0, 14],
        [15, 28],
      ],
      [7, 21],
      100,
      [
        g([[0, 7]], 0, 7),
        g([[2, 14]], 7, 14.5),
        g(
          [
            [9, 14],
            [15, 28],
          ],
          14.5,
        ),
      ],
    ],
    [
      'on two cores the groups grow to one a core',
      [
        [0, 5],
        [6, 10],
        [11, 15],
        [16, 21],
        [22, 26],
        [27, 31],
      ],
      [],
      2,
      [
        g(
          [
            [0, 5],
            [6, 10],
            [11, 15],
          ],
          0,
          15.5,
        ),
        g(
          [
            [9, 10],
            [11, 15],
            [16, 21],
            [22, 26],
            [27, 31],
          ],
          15.5,
        ),
      ],
    ],
  ])('%s', (_, speech, quiet, cores, groups) => {
    expect(hearingGroups(speech, quiet, { cores, least: 8, lead: 5 })).toEqual(groups);
  });

  it('covers every second of speech once, in order, in groups of at least 8 s', () => {
    const speech = Array.from({ length: 40 }, (_, i): SpeechStretch => [i * 3, i * 3 + 2]);
    const groups = hearingGroups(speech, [], { cores: 100, least: 8, lead: 0 });
    expect(groups.flatMap((g) => g.speech)).toEqual(speech);
    for (const [i, g] of groups.entries()) {
      expect(g.speech.reduce((sum, [s, e]) => sum + e - s, 0)).toBeGreaterThanOrEqual(8);
      if (i > 0) expect(g.from).toBe(groups[i - 1].to);
    }
    expect(groups.length).toBe(10);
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
