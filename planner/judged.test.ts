import { describe, expect, it } from 'vitest';
import { presetStyle, readPlan } from '../engine/editor/editor.ts';
import { judgedInstructions } from './judged.ts';

import table from './table-clips.json' with { type: 'json' };
import type { ClipMeasurement, PlannerInput } from './types.ts';

const input: PlannerInput = {
  clips: table.clips as ClipMeasurement[],
  lines: table.lines,
  names: table.names,
  pacing: null,
  direction:
    'About 20 seconds, warm colours, no title. Open on the dragon, end on the rooftop. Lots of drama',
  targetSeconds: null,
  aspect: '16:9',
  style: presetStyle('cinematic'),
  captions: true,
  music: 'auto',
  colour: null,
  taste: [],
  revision: null,
};

const seg = (clip: number, start: number, end: number) => ({ clip, start, end });

describe('answers to a plan the AI planner made', () => {
  it('say what its video shows, whatever the planner claimed', () => {
    const claimed = readPlan({
      segments: [seg(5, 2, 6), seg(1, 0, 4)],
      title: 'Big day',
      grade: 'cool',
      instructions: [
        { asked: 'About 20 seconds', doable: true, why: 'Done.' },
        { asked: 'Lots of drama', doable: true, why: 'Moody shots throughout.' },
      ],
    });
    expect(judgedInstructions(claimed, input)).toEqual([
      {
        asked: 'About 20 seconds',
        doable: false,
        why: 'It is 8 s long, not about 20 s.',
      },
      { asked: 'warm colours', doable: false, why: 'The Cool look instead.' },
      { asked: 'no title', doable: false, why: 'The title “Big day” stays.' },
      {
        asked: 'Open on the dragon',
        doable: true,
        why: 'Opens on clip 5, the shot the AI planner picked from the pictures.',
      },
      {
        asked: 'end on the rooftop',
        doable: false,
        why: 'It ends on clip 1 instead of clip 3, “video_london_rooftop_pans_320x240.mp4”.',
      },
      { asked: 'Lots of drama', doable: true, why: 'Moody shots throughout.' },
    ]);
  });
});
