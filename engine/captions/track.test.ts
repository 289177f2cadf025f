import { describe, expect, it } from 'vitest';
import { STYLES, type StyleName } from './styles.ts';
import { captionTrack } from './track.ts';
import type { Word } from './words.ts';

/** Words from "text@start-end" items. */
const W = (...items: string[]): Word[] =>
  items.map((item) => {
    const [w, times] = item.split('@');
    const [s, e] = times.split('-').map(Number);
    return { w, s, e };
  });

const track = (style: StyleName, words: Word[], more: Record<string, unknown> = {}, vertical = true) =>
  captionTrack({
    W: vertical ? 1080 : 1920,
    H: vertical ? 1920 : 1080,
    words,
    total: 30,
    ...more,
    settings: { style, ...((more.settings as object) ?? {}) },
  });

/** The visible texts of the events, override tags removed. */
const texts = (events: string[]) => events.map((e) => e.split(',,0,0,0,,')[1].replace(/\{[^}]*\}/g, ''));

const SAMPLE = W(
  'So,@0.20-0.40',
  'this@0.45-0.60',
  'is@0.62-0.70',
  'the@0.72-0.80',
  'new@0.82-1.00',
  'camera.@1.02-1.50',
  'Ready?@2.40-2.90',
  'Yes!@2.95-3.30',
);

describe('captionTrack', () => {
  it.each(STYLES)('writes the %s style as golden text', async (style) => {
    const vertical = ['bold', 'impact', 'box', 'single'].includes(style);
    const t = track(style, SAMPLE, { keywords: ['new camera'] }, vertical);
    await expect([...t.styles, ...t.events, ''].join('\n')).toMatchFileSnapshot(`golden/${style}.ass`);
  });

  it('makes the style line without words', () => {
    const t = track('bold', []);
    expect(t.events).toEqual([]);
    expect(t.styles).toEqual([
      'Style: Caption,Poppins,108,&H00FFFFFF,&H00FFFFFF,&H00181917,&H70000000,-1,0,0,0,100,100,0,0,1,5,2,2,86,162,480,1',
    ]);
  });

  it('breaks bold phrases on a fourth word, after a question and after a pause', () => {
    const words = W(
      'one@0-0.2',
      'two@0.25-0.4',
      'six@0.45-0.6',
      'ten@0.65-0.8',
      'why?@0.85-1',
      'now@1.05-1.2',
    );
    const phrases = texts(track('bold', [...words, ...W('late@1.651-1.8')]).events);
    expect(phrases).toEqual([
      'One two six',
      'One two six',
      'One two six',
      'ten why?',
      'ten why?',
      'Now',
      'late',
    ]);
    // A pause of exactly 0.45 s keeps the phrase, even where 1.65 − 1.2 is a hair more in floating point.
    expect(texts(track('bold', W('now@1.05-1.2', 'late@1.65-1.8')).events)).toEqual(['Now late', 'Now late']);
  });

  it.each([
    [0.6, ['A b']],
    // a pause that long also starts a sentence
    [0.75, ['A', 'B']],
  ])('in subtitle a pause of %s s gives %j', (pause, expected) => {
    const words = [
      { w: 'a', s: 0, e: 0.5 },
      { w: 'b', s: 0.5 + pause, e: 1.5 + pause },
    ];
    expect(texts(track('subtitle', words).events)).toEqual(expected);
  });

  it('pairs a short quick word with the next in single, but not one ending with a comma', () => {
    expect(texts(track('single', W('a@0-0.2', 'dog@0.3-0.6')).events)).toEqual(['A DOG']);
    expect(texts(track('single', W('yes,@0-0.2', 'dog@0.3-0.6')).events)).toEqual(['YES', 'DOG']);
    expect(track('single', []).position).toBe('middle');
  });

  it.each([
    ['solar', '&HFFFFFF&'],
    ['pink', '&HFFFFFF&'],
    ['yellow', '&H181917&'],
    ['green', '&H181917&'],
    ['cyan', '&H181917&'],
    ['white', '&H181917&'],
  ])('puts the right text colour on a %s pill', (colour, text) => {
    const [event] = track('box', W('hi@0-0.5'), { settings: { colour } }).events;
    expect(event).toContain(`\\c${text}\\blur1}Hi{\\r}`);
  });

  it.each([
    ['neon', '&H00FFD93B'],
    ['box', '&H00FFFFFF'],
    ['bold', '&H00FFFFFF'],
  ])('gives %s its default colour', (style, primary) => {
    const t = track(style as StyleName, W('hi@0-0.5'));
    expect(t.styles[0].split(',')[3]).toBe(primary);
    if (style === 'box') expect(t.events[0]).toContain('\\3c&H3D71FF&');
    if (style === 'bold') expect(t.events[0]).toContain('\\c&H4DE1FF&');
  });

  it.each([
    ['box', '1'],
    ['minimal', '1'],
    ['neon', '1'],
    ['subtitle', '0'],
    ['single', '4'],
  ])('gives %s a shadow of %s', (style, shadow) => {
    expect(track(style as StyleName, []).styles[0].split(',')[17]).toBe(shadow);
  });

  it('writes no event for a word shown for less than 0.02 s', () => {
    // The phrase ends at the next phrase's start, 0.01 s after its last word starts.
    const words = W('one@0-0.2', 'two@0.3-0.5', 'three@0.6-0.8', 'four@0.61-0.9');
    const events = track('bold', words).events;
    expect(texts(events)).toEqual(['One two three', 'One two three', 'four']);
  });

  it('emphasises both words of a two-word keyword, never a one-letter one', () => {
    const words = W('new@0-0.3', 'camera@0.35-0.7', 'a@0.75-0.8');
    const [event] = track('single', words, { keywords: ['New Camera', 'A'] }, false).events;
    expect(event.split(',,0,0,0,,')[1]).toBe(
      '{\\fscx130\\fscy130\\t(0,100,\\fscx100\\fscy100)}{\\c&H4DE1FF&}NEW{\\c&HFFFFFF&} {\\c&H4DE1FF&}CAMERA{\\c&HFFFFFF&}',
    );
    const all = track('impact', words, { keywords: ['New Camera', 'A'] }, false).events.join('\n');
    expect(all.match(/\\c&H4DE1FF&\}NEW/g)?.length).toBe(3);
    expect(all).not.toContain('\\c&H4DE1FF&}A');
  });

  it.each([
    ['top', true, 8, 326],
    ['top', false, 8, 76 + 138],
    ['middle', true, 2, 768],
    ['middle', false, 5, 0],
    ['bottom', true, 2, 480],
    ['bottom', false, 2, 76 + 138],
  ])(
    'places %s captions (vertical %s) with alignment %i and margin %i',
    (position, vertical, align, margin) => {
      const bar = vertical ? 0 : 138;
      const t = track('bold', [], { settings: { position }, bar }, vertical);
      const f = t.styles[0].split(',');
      expect([Number(f[18]), Number(f[21])]).toEqual([align, margin]);
      expect(f.slice(19, 21)).toEqual(vertical ? ['86', '162'] : ['154', '154']);
      expect(t.position).toBe(position);
    },
  );

  it('scales sizes by the short side and the size choice, outlines never below 1', () => {
    const f = captionTrack({
      W: 320,
      H: 180,
      words: [],
      total: 1,
      settings: { style: 'minimal', size: 'large' },
    }).styles[0].split(',');
    // 56 × 180/1080 × 1.18 = 11.01; outline 2 × 0.197 rounds to 0 and is held at 1.
    expect([f[2], f[16], f[17]]).toEqual(['11', '1', '1']);
  });

  it('ends the last phrase at the video end and strips markup from words', () => {
    const t = captionTrack({
      W: 1920,
      H: 1080,
      words: W('{\\b1}hi@1-1.9'),
      total: 2,
      settings: { style: 'minimal' },
    });
    expect(t.events).toEqual([
      'Dialogue: 0,0:00:01.00,0:00:02.00,Caption,,0,0,0,,{\\fad(160,160)\\blur3}B1hi',
    ]);
  });
});
