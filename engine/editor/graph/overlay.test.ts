/*
 * Checks the text that buildAss writes, without running ffmpeg: whole files against golden copies,
 * and single dialogue or style lines against worked positions, times and colours. Small helpers
 * fill in a default landscape edit, then pick the event lines or split one style line into its
 * fields. Other cases cover which captions and texts are dropped or delayed when they compete for
 * the same time. One test also writes to a temporary folder to see which files the render gets.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { writeOverlay } from '../render/overlay-file.ts';
import { buildAss, type OverlayInput, type OverlayText } from './overlay.ts';

const LAND = { W: 1920, H: 1080 };
const TALL = { W: 1080, H: 1920 };
const text = (
  t: string,
  style: string,
  at: number,
  length: number,
  place: 'top' | 'middle' = 'top',
): OverlayText => ({
  text: t,
  style,
  at,
  length,
  place,
});
/**
 * The given input is spread last, so a test can override the landscape frame, the empty words or
 * the 20 s total.
 */
const build = (input: Partial<OverlayInput>) =>
  buildAss({ ...LAND, words: [], title: null, captions: false, total: 20, ...input });
const events = (ass: string) => ass.split('\n').filter((l) => l.startsWith('Dialogue:'));
/**
 * Splitting at commas gives the ASS field order: 3 to 5 are the primary, secondary and outline
 * colours, 18 the alignment and 21 the vertical margin.
 */
const style = (ass: string, name: string) =>
  ass
    .split('\n')
    .find((l) => l.startsWith(`Style: ${name},`))!
    .split(',');

const SPEECH = [
  { w: 'Welcome', s: 0.3, e: 0.7 },
  { w: 'to', s: 0.75, e: 0.85 },
  { w: 'the', s: 0.9, e: 1.0 },
  { w: 'island.', s: 1.05, e: 1.6 },
];

describe('buildAss', () => {
  it.each([
    ['box', LAND, { style: 'karaoke', colour: 'pink' }],
    ['slam', TALL, { style: 'bold', position: 'top' }],
    ['cinematic', LAND, null],
  ])('writes a %s title edit as golden text', async (titleStyle, frame, captionStyle) => {
    const overlay = buildAss({
      ...frame,
      words: SPEECH,
      title: 'Island {life} diaries',
      captions: true,
      total: 12,
      bar: titleStyle === 'cinematic' ? 138 : 0,
      captionStyle,
      keywords: ['island'],
      titleStyle,
      texts: [
        text('Mara Olsen | Guide', 'label', 1, 2.5),
        text('Day one', 'pop', 4, 1.5),
        text('WOW', 'big', 6, 1.2),
        text('Packing list', 'typewriter', 8, 2, 'middle'),
        text('Sunset', 'sparkle', 10.5, 1.5, 'middle'),
      ],
    });
    // Spans are matched to dialogue lines by position, so there must be exactly one per line.
    expect(overlay.spans).toHaveLength(events(overlay.text).length);
    // The whole file is compared, so any change to a style row, rounding or event order shows up
    // here and needs the golden file updated with it.
    await expect(overlay.text).toMatchFileSnapshot(`overlay-golden/${titleStyle}.ass`);
  });

  it.each(['box', 'slam', 'cinematic'] as const)(
    'writes no %s title in an edit that ends before the title comes in',
    (titleStyle) => {
      // 0.04 s is below even the slam title's 0.05 s start, the earliest of the three; 0.5 s is
      // past the latest, 0.35 s.
      expect(events(build({ title: 'Hi', titleStyle, total: 0.04 }).text)).toEqual([]);
      const [line] = events(build({ title: 'Hi', titleStyle, total: 0.5 }).text);
      const [, start, end] = line.split(',');
      // Comparing the times as strings works because both have the same fixed-width h:mm:ss.cc
      // form.
      expect(start < end).toBe(true);
    },
  );

  it('tells where each event shows, as written', () => {
    // 3599.996 s rounds to 1:00:00.00 in the file, so the span reads 3600 and not the input value.
    // This also covers the carry into hours.
    const overlay = build({ title: 'Hi', total: 3700, texts: [text('Day one', 'pop', 3599.996, 4)] });
    expect(overlay.spans).toEqual([
      [0.15, 2.8],
      [3600, 3604],
    ]);
  });

  it('writes the box title style line for a yellow accent', () => {
    expect(style(build({}).text, 'Title').join(',')).toBe(
      'Style: Title,Poppins ExtraBold,96,&H00181917,&H00181917,&H004DE1FF,&H00000000,0,0,0,0,100,100,0,0,3,18,0,2,192,192,216,1',
    );
  });

  it('puts white text on a dark accent and takes no caption default as the accent', () => {
    // Fields 3 to 5 show the white text, its copy as secondary colour, and the accent used as the
    // box colour.
    const solar = build({ captionStyle: { colour: 'solar' } }).text;
    expect(style(solar, 'Label').slice(3, 6)).toEqual(['&H00FFFFFF', '&H00FFFFFF', '&H003D71FF']);
    // neon captions default to cyan, the accent stays yellow
    expect(style(build({ captionStyle: { style: 'neon' } }).text, 'Title')[5]).toBe('&H004DE1FF');
  });

  it('has no events, and writes no file, with nothing to show', async () => {
    // Captions are off, so the words add nothing, and a title of spaces counts as no title.
    const overlay = build({ words: SPEECH, title: '  ' });
    expect(overlay.spans).toEqual([]);
    expect(overlay.text).not.toContain('Style: Caption');
    const dir = await mkdtemp(join(tmpdir(), 'vidlark-overlay-'));
    try {
      expect(await writeOverlay(dir, process.env.VIDLARK_FONTS!, overlay)).toBe(false);
      expect(await readdir(dir)).toEqual([]);
      // The accented title shows that the file is written as UTF-8 and reads back unchanged.
      const shown = build({ title: 'Été 2026' });
      expect(await writeOverlay(dir, process.env.VIDLARK_FONTS!, shown)).toBe(true);
      expect(await readFile(join(dir, 'overlay.ass'), 'utf8')).toBe(shown.text);
      expect((await readdir(join(dir, 'fonts'))).sort()).toEqual([
        'Poppins-Bold.ttf',
        'Poppins-ExtraBold.ttf',
        'Poppins-SemiBold.ttf',
      ]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('keeps captions quiet around a big text', () => {
    // The big text runs from 4 to 5.5 s, so words whose midpoint lies from 3.95 to 5.55 s are
    // dropped, both edges included. That removes w1 to w3 and leaves w0 at 3.9 and w4 at 5.6.
    const words = [3.9, 3.95, 4.6, 5.55, 5.6].map((mid, i) => ({ w: `w${i}`, s: mid - 0.05, e: mid + 0.05 }));
    const overlay = build({
      words,
      captions: true,
      captionStyle: { style: 'subtitle' },
      texts: [text('BIG', 'big', 4, 1.5)],
    });
    const shown = events(overlay.text)
      .filter((l) => l.includes(',Caption,'))
      .join('\n');
    expect(shown).toContain('W0');
    expect(shown).toContain('W4');
    expect(shown).not.toMatch(/w[123]/i);
  });

  it('delays pop-up texts past the title, but not labels, and drops what becomes too short', () => {
    // The slam title holds until 2.2 s, so the pop text would start at 2.25 and end at 2.5, under
    // the half-second minimum. The label ignores the title and keeps its time.
    const lines = events(
      build({
        title: 'Go',
        titleStyle: 'slam',
        texts: [text('Soon', 'pop', 1, 1.5), text('Name', 'label', 1, 1.5)],
      }).text,
    );
    expect(lines.some((l) => l.includes(',Pop,'))).toBe(false);
    expect(lines.find((l) => l.includes(',Label,'))).toMatch(/^Dialogue: 3,0:00:01\.00,0:00:02\.50,Label,/);
    // The box title ends at 2.8 s, so the text starts at 2.85 but still ends at 4, as asked.
    const later = events(build({ title: 'Go', texts: [text('Soon', 'pop', 1, 3)] }).text);
    expect(later[1]).toMatch(/^Dialogue: 3,0:00:02\.85,0:00:04\.00,Pop,/);
  });

  it('shows repeated words once and keeps one text per style at a time', () => {
    // The second text has the same letters as the first and starts within 1.5 s of its end at 2.
    // "Other" overlaps the first pop text by half a second. "Again" overlaps it by only 0.05 s,
    // which is allowed, and the dropped "Other" does not block it.
    const lines = events(
      build({
        texts: [
          text('Big day!', 'pop', 1, 1),
          text('big DAY', 'typewriter', 3.4, 1),
          text('Other', 'pop', 1.5, 1),
          text('Name | Role', 'label', 1.2, 1),
          text('Again', 'pop', 1.95, 1),
        ],
      }).text,
    );
    expect(lines.map((l) => l.split(',')[3])).toEqual(['Pop', 'Label', 'Pop']);
    expect(lines[2]).toContain('Again');
  });

  it.each(['box', 'slam'])(
    'moves a label in from x 19 to 115 at y 821 with the %s title style',
    (titleStyle) => {
      // In a 1920x1080 frame x is 0.06 × 1920 = 115.2, starting 96 further left, and y is 1080 -
      // 0.24 × 1080 = 820.8.
      const [line] = events(build({ titleStyle, texts: [text('Ana | Chef', 'label', 3, 2)] }).text);
      expect(line).toBe(
        'Dialogue: 3,0:00:03.00,0:00:05.00,Label,,0,0,0,,{\\move(19,821,115,821,0,220)\\fad(120,200)}Ana\\N{\\fs46\\fnPoppins SemiBold}Chef',
      );
    },
  );

  it('writes a name with a bar and no role on one line, and cinematic labels in capitals', () => {
    expect(events(build({ texts: [text('Ana |', 'label', 3, 2)] }).text)[0]).toMatch(/\}Ana$/);
    expect(
      events(build({ titleStyle: 'cinematic', texts: [text('Ana | Chef', 'label', 3, 2)] }).text)[0],
    ).toBe(
      'Dialogue: 3,0:00:03.00,0:00:05.00,LabelCine,,0,0,0,,{\\move(115,832,115,821,0,500)\\fad(400,400)}ANA\\N{\\fs37}CHEF',
    );
  });

  // Ten characters over 2 s would get 120 ms each and are held to 70; 48 over 1 s would get 12.5
  // ms and are raised to 20.
  it.each([
    ['x'.repeat(10), 2, 70],
    ['y'.repeat(48), 1, 20],
  ])('types %s over %s s at %s ms a character', (t, length, step) => {
    const [line] = events(build({ texts: [text(t, 'typewriter', 5, length)] }).text);
    expect(line).toContain(`\\t(${step},${step + 1},\\alpha&H00&)}`);
  });

  // Each emoji is two UTF-16 units, so a plain string slice at 48 would cut the first one in half.
  it('cuts texts to 48 characters without splitting a character', () => {
    const [line] = events(build({ texts: [text(`${'a'.repeat(47)}😀😀`, 'pop', 5, 2)] }).text);
    expect(line.endsWith(`}${'a'.repeat(47)}😀`)).toBe(true);
  });

  it.each([
    ['Launch', '}LAUNCH'],
    ['big launch day', '}BIG LAUNCH {\\c&H4DE1FF&}DAY'],
  ])('colours the last word of a slam title %j only when it has more than one', (title, tail) => {
    expect(events(build({ title, titleStyle: 'slam' }).text)[0].endsWith(tail)).toBe(true);
  });

  // The pop margin is a share of the height: 0.1 or 0.26 in landscape, 0.2 or 0.34 in vertical.
  // Only a vertical frame without top captions moves the slam title to the top, alignment 8.
  it.each([
    [LAND, 'bottom', '108', '5'],
    [LAND, 'top', '281', '5'],
    [TALL, 'bottom', '384', '8'],
    [TALL, 'top', '653', '5'],
  ])(
    'places pop-up texts and the slam title around %j captions at the %s',
    (frame, position, popV, slamAlign) => {
      const ass = build({ ...frame, words: SPEECH, captions: true, captionStyle: { position } }).text;
      expect(style(ass, 'Pop')[21]).toBe(popV);
      expect(style(ass, 'TitleSlam')[18]).toBe(slamAlign);
    },
  );
});
