import { describe, expect, it } from 'vitest';
import type { AnalysisFile } from '../analysis/types.ts';
import { frameFile, oneDecimal } from './contact-sheets.ts';
import {
  CONTACT_LAYOUT,
  labelSafe,
  labelSize,
  STORY_LANDSCAPE,
  STORY_PORTRAIT,
  sheetGraph,
} from './graph.ts';

describe('labels', () => {
  it('keeps only safe characters, at most 40', () => {
    expect(labelSafe("it's 10:30 at the café #1 @2.5+x-y")).toBe('its 1030 at the caf #1 @2.5+x-y');
    expect(labelSafe('x'.repeat(50))).toHaveLength(40);
  });

  it('sizes the label from the tile', () => {
    expect([CONTACT_LAYOUT, STORY_LANDSCAPE, STORY_PORTRAIT].map(labelSize)).toEqual([24, 12, 17]);
  });

  it('writes seconds with one decimal, halves upwards', () => {
    expect([12.46, 12.25, 0.05, 3].map(oneDecimal)).toEqual(['12.5', '12.3', '0.1', '3.0']);
  });
});

describe('sheetGraph', () => {
  const tile = { clip: 1, time: 0, label: 'c1 @ 0s' };

  it('pads a lone tile to the full width and the rows its group needs', () => {
    expect(sheetGraph([{ tile, position: 0 }], 2, CONTACT_LAYOUT)).toBe(
      '[0:v]scale=512:288:force_original_aspect_ratio=decrease,pad=512:288:(ow-iw)/2:(oh-ih)/2:color=0x111312,' +
        "drawtext=fontfile=fonts/label.ttf:text='c1 @ 0s':x=8:y=h-th-10:fontsize=24:fontcolor=white:box=1:" +
        'boxcolor=0x111312@0.82:boxborderw=6[t0];[t0]pad=1536:288:0:0:color=0x111312[out]',
    );
  });

  it('stacks found tiles at their grid places, cropped when asked', () => {
    const crop = { a: 9 / 16, f: 0.25, fy: 0.5, z: 1.6 };
    const graph = sheetGraph(
      [
        { tile: { ...tile, crop }, position: 0 },
        { tile, position: 13 },
      ],
      36,
      STORY_PORTRAIT,
    );
    expect(graph).toContain(
      "[0:v]crop=w='min(iw,ih*0.5625)/1.600':h='min(ih,iw/0.5625)/1.600':x='(iw-ow)*0.250':y='(ih-oh)*0.500',scale=144:256",
    );
    expect(graph).toContain('[1:v]scale=144:256');
    expect(graph.endsWith('[t0][t1]xstack=inputs=2:layout=0_0|144_256:fill=0x111312[out]')).toBe(true);
  });
});

describe('frameFile', () => {
  const analysis = {
    frameIndex: [
      { dir: '/w/frames/c1', rate: 0.5, count: 10 },
      { dir: '/w/frames/c2', rate: 1, count: 0 },
    ],
  } as unknown as AnalysisFile;

  it.each<[number, number, string | null]>([
    [1, 4.9, '/w/frames/c1/00003.jpg'],
    [1, 500, '/w/frames/c1/00010.jpg'],
    [1, -3, '/w/frames/c1/00001.jpg'],
    [2, 1, null],
    [3, 1, null],
  ])('clip %s at %s s', (clip, time, file) => expect(frameFile(analysis, clip, time)).toBe(file));
});
