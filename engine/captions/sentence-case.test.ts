import { describe, expect, it } from 'vitest';
import { askedCaptionSize } from './asked-size.ts';
import { sentenceCase } from './sentence-case.ts';
import { MEASURES, SIZE_FACTORS, STYLES } from './styles.ts';
import { captionTrack } from './track.ts';
import type { Word } from './words.ts';

/** Words a third of a second apart, or after `pause` where a word ends in "|". */
const said = (text: string): Word[] => {
  let t = 0;
  return text.split(' ').map((w) => {
    const pause = w.startsWith('|') ? 1 : 0.05;
    const word = { w: w.replace(/^\|/, ''), s: t + pause, e: t + pause + 0.3 };
    t = word.e;
    return word;
  });
};
const written = (words: Word[]) => words.map((w) => w.w).join(' ');

describe('sentenceCase', () => {
  it.each([
    ['hildy how are you', 'Hildy how are you'],
    ['how are you? tell me, is he in?', 'How are you? Tell me, is he in?'],
    ["i think i'm late and so am i.", "I think I'm late and so am I."],
    ['it is |over now', 'It is Over now'],
    ['"Stop!" she said. iPhone and NASA', '"Stop!" She said. IPhone and NASA'],
    ['fine. ok', 'Fine. Ok'],
    ['ice is in', 'Ice is in'],
  ])('%s → %s', (text, cased) => {
    expect(written(sentenceCase(said(text)))).toBe(cased);
  });

  it('writes the burnt-in captions and keeps the capitals styles in capitals', () => {
    const text = (style: string) =>
      captionTrack({ W: 1920, H: 1080, words: said('so it begins. and ends'), total: 9, settings: { style } })
        .events.map((e) => e.split(',,0,0,0,,')[1].replace(/\{[^}]*\}/g, ''))
        .at(-1);
    expect(text('subtitle')).toBe('And ends');
    expect(text('impact')).toBe('AND ENDS');
  });
});

describe('caption sizes against the frame height', () => {
  const frames = [
    [1080, 1920],
    [1920, 1080],
    [1080, 1080],
    [1080, 1350],
    [720, 1280],
  ] as const;
  const cases = STYLES.flatMap((style) =>
    frames.flatMap(([W, H]) => Object.keys(SIZE_FACTORS).map((size) => ({ style, W, H, size }))),
  );
  it.each(cases)('$style on $W×$H at $size', ({ style, W, H, size }) => {
    const line = captionTrack({ W, H, words: [], total: 1, settings: { style, size } }).styles[0];
    const px = Number(line.split(',')[2]);
    const vertical = H > W;
    const base = MEASURES[style].size[vertical ? 0 : 1];
    // the same share of the shorter side on every frame of a shape, scaled only by the size chosen
    expect(px).toBe(Math.round(((base * Math.min(W, H)) / 1080) * SIZE_FACTORS[size as 'medium']));
    const share = px / H;
    expect(share).toBeGreaterThanOrEqual(size === 'small' ? 0.03 : 0.035);
    expect(share).toBeLessThanOrEqual(0.17);
  });
});

describe('askedCaptionSize', () => {
  it.each([
    ['Big captions please, warm and calm.', 'large'],
    ['make the captions much bigger', 'large'],
    ['Use small subtitles', 'small'],
    ['a big opening, captions on', null],
    ['', null],
  ])('%s → %s', (direction, size) => {
    expect(askedCaptionSize(direction)).toBe(size);
  });
});
