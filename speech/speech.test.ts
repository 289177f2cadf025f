import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Cancelled, createEditor, type Word } from '../engine/editor/editor.ts';
import { fixture, hasFixtures } from '../testing/fixtures.ts';
import {
  type HeardWord,
  pieceTime,
  quietMoments,
  speechOnly,
  speechStretches,
  VOICE_RATE,
  VOICE_WINDOW,
  wordsInSpeech,
} from './gate.ts';
import { addPieceWords, speechLines } from './lines.ts';
import { findRecogniser, recognise } from './recogniser.ts';
import { transcribe } from './transcribe.ts';
import { parseWordTimes } from './word-times.ts';

describe('word times', () => {
  it('keeps words, drops silences, noises and pronunciation marks', () => {
    const report = [
      'and i got my',
      '<s> 0.000 0.070 0.997802',
      '[SPEECH] 0.080 0.280 0.544019',
      'and(2) 0.290 0.530 0.379192',
      '<sil> 3.740 3.990 0.932480',
      "don't 4.000 4.300 0.778000",
      '</s> 4.310 4.760 1.000000',
    ].join('\n');
    expect(parseWordTimes(report)).toEqual([
      ['and', 0.29, 0.53, 0.379192],
      ["don't", 4, 4.3, 0.778],
    ]);
  });

  it('moves a piece’s words by its offset, in hundredths', () => {
    const words = {};
    addPieceWords(words, { clip: 2, offset: 300, seconds: 5, file: '' }, [['hi', 0.123, 0.456]]);
    expect(words).toEqual({ 2: [['hi', 300.12, 300.46]] });
  });
});

describe('the speech gate', () => {
  const step = 0.1;
  const probs = (digits: string) => [...digits].map((d) => Number(d) / 9);
  it.each([
    ['no speech', '0000000000', []],
    ['a burst under a quarter second is a clap, not speech', '0099000000', []],
    ['a short dip stays inside one stretch', '0999929999000', [[0.07, 1.03]]],
    [
      'a long pause splits it',
      '099990000009999',
      [
        [0.07, 0.53],
        [1.07, 1.5],
      ],
    ],
    ['speech running to the end closes there', '00009999', [[0.37, 0.8]]],
  ])('%s', (_, digits, stretches) => {
    expect(speechStretches(probs(digits), step)).toEqual(stretches);
  });

  // one digit a window of the voice model, its loudness from 0 to 9
  const sound = (digits: string) =>
    Int16Array.from({ length: digits.length * VOICE_WINDOW }, (_, i) => {
      const loud = Number(digits[Math.floor(i / VOICE_WINDOW)]) * 1000;
      return i % 2 ? loud : -loud;
    });
  it.each([
    ['a pause of 0.1 s, at its quietest', '99999999990009999999999', [0.368]],
    ['measured against the stretch’s own level', '44444444441114444444444', [0.368]],
    ['one quiet window is no pause', '99999999991999999999999', []],
    ['the quiet around a stretch is not in it', '00099999999999999999000', []],
  ])('finds the quiet moments inside a stretch: %s', (_, digits, moments) => {
    const length = (digits.length * VOICE_WINDOW) / VOICE_RATE;
    const stretch: [number, number] = digits.startsWith('0') ? [0.096, length - 0.096] : [0, length];
    expect(quietMoments(sound(digits), [stretch])).toEqual(moments);
  });

  it('keeps only words said inside speech, held like words, not marked as guesses', () => {
    const heard: HeardWord[] = [
      ['boom', 0.1, 0.5, 0.9],
      ['hello', 1.1, 1.5, 0.8],
      ['there', 1.9, 2.3, 0.6],
      ['huh', 2.5, 6.5, 1],
      ['maybe', 3, 3.4, 0.002],
      ['again', 3.5, 3.9, 0.5],
    ];
    expect(
      wordsInSpeech(heard, [
        [1, 2],
        [2.5, 6.5],
      ]),
    ).toEqual([
      ['hello', 1.1, 1.5],
      ['there', 1.9, 2.3],
      ['again', 3.5, 3.9],
    ]);
  });
});

describe('speech-only sound', () => {
  it('lays the stretches end to end with a pause between, and maps its times back', () => {
    const rate = 10;
    const samples = Int16Array.from({ length: 100 }, (_, i) => i);
    const { samples: out, splices } = speechOnly(
      samples,
      [
        [1, 2],
        [6, 7],
      ],
      rate,
    );
    // [0.7, 2.3] and [5.7, 7.3] kept, 0.5 s of silence between them
    expect(splices).toEqual([
      { at: 0, from: 7, length: 16 },
      { at: 21, from: 57, length: 16 },
    ]);
    expect(Array.from(out.subarray(0, 3))).toEqual([7, 8, 9]);
    expect(Array.from(out.subarray(16, 21))).toEqual([0, 0, 0, 0, 0]);
    expect(out[21]).toBe(57);
    expect(pieceTime(0.5, splices, false, rate)).toBe(1.2);
    expect(pieceTime(1.8, splices, false, rate)).toBe(5.7);
    expect(pieceTime(1.8, splices, true, rate)).toBe(2.3);
    expect(pieceTime(2.6, splices, false, rate)).toBe(6.2);
  });
});

describe('speech lines', () => {
  const w = (text: string, start: number, end: number): Word => [text, start, end];
  it.each([
    [
      'a one-word sentence is joined by the words after it',
      [w('Hi.', 0, 0.3), w('there', 0.4, 0.7), w('you', 0.8, 1)],
      ['Hi. there you'],
    ],
    [
      'a sentence of three words ends its line',
      [w('I', 0, 0.2), w('am', 0.3, 0.5), w('here.', 0.6, 0.9), w('Now', 1, 1.2)],
      ['I am here.', 'Now'],
    ],
    ['a gap over 0.7 s starts a new line', [w('one', 0, 0.5), w('two', 1.3, 1.6)], ['one', 'two']],
    ['a line spans at most 9 s', [w('a', 0, 0.5), w('b', 1, 8.9), w('c', 9.2, 9.3)], ['a b', 'c']],
  ])('%s', (_, words, texts) => {
    expect(speechLines({ 1: words }).map((l) => l.t)).toEqual(texts);
  });

  it('orders lines by clip, then start, with hundredths', () => {
    expect(speechLines({ 3: [w('late', 1.234, 1.5)], 1: [w('early', 0.005, 0.4)] })).toEqual([
      { c: 1, s: 0.01, e: 0.4, t: 'early' },
      { c: 3, s: 1.23, e: 1.5, t: 'late' },
    ]);
  });
});

const program = await findRecogniser();

describe.skipIf(!hasFixtures || !program)('the local recogniser', () => {
  const dirs: string[] = [];
  afterAll(() => Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true }))));

  const setUp = async () => {
    const dir = await mkdtemp(join(tmpdir(), 'vidlark-speech-'));
    dirs.push(dir);
    const editor = createEditor({ userData: dir, videos: dir, fontsDir: dir });
    // a sound piece as the analysis cuts them: mono MP3 at 16 kHz, the sound `times` over
    const pieceOf = async (name: string, times = 1) => {
      const piece = join(dir, name.replace(/\.\w+$/, `-${times}.mp3`));
      await editor.ffmpeg(null, [
        '-stream_loop',
        String(times - 1),
        '-i',
        fixture(name),
        '-vn',
        '-ac',
        '1',
        '-ar',
        '16000',
        '-b:a',
        '32k',
        piece,
      ]);
      return piece;
    };
    return { dir, editor, pieceOf };
  };

  it('hears a real speech with word times, counts a piece it cannot read, and stops on cancel', async () => {
    const { dir, editor, pieceOf } = await setUp();
    // the passage three times over is heard by two runs side by side, cut in the second
    const piece = await pieceOf('speech_jfk_ask_not.flac', 3);
    const heard = await transcribe(editor, 'test-0000000000000000', { program, hosted: null }, [
      { clip: 1, offset: 2, seconds: 33, file: piece },
      { clip: 2, offset: 0, seconds: 1, file: join(dir, 'missing.mp3') },
    ]);
    expect(heard.failed).toBe(1);
    const words = heard.words[1];
    // "… for your country" ends each passage, 10 s, 21 s and 32 s into the piece
    const country = words.filter((x) => x[0] === 'country').map((x) => x[1]);
    expect(country).toEqual([12, 23, 34].map((t) => expect.closeTo(t, 0)));
    for (const [, start, end] of words) {
      expect(start).toBeGreaterThanOrEqual(2);
      expect(end).toBeLessThanOrEqual(35.1);
      expect(Math.round(start * 100)).toBeCloseTo(start * 100, 6);
    }
    expect(words.map((x) => x[1])).toEqual([...words.map((x) => x[1])].sort((a, b) => a - b));

    const jobId = 'test-1111111111111111';
    const stopped = transcribe(editor, jobId, { program, hosted: null }, [
      { clip: 1, offset: 0, seconds: 33, file: piece },
    ]);
    setTimeout(() => editor.cancel(jobId), 300);
    await expect(stopped).rejects.toBeInstanceOf(Cancelled);
    expect(editor.busy()).toBe(false);
  });

  it('hears no words in music and effects, and only words inside the dialogue’s speech', async () => {
    const { editor, pieceOf } = await setUp();
    const heard = async (name: string) =>
      recognise(editor, 'test-2222222222222222', { program, hosted: null }, await pieceOf(name));
    expect(await heard('video_bbb_0-30s_scenecuts.webm')).toEqual([]);
    // a minute of music: the voice model mistakes a sung synth for speech now and then
    expect((await heard('music_vibe_ace_kevin_macleod.ogg')).length).toBeLessThan(4);
    // the dialogue is spoken from about 0.9 s to its end at 6.2 s
    const words = await heard('video_his_girl_friday_dialogue.mp4');
    expect(words.length).toBeGreaterThan(5);
    for (const [, start, end] of words) expect((start + end) / 2).toBeGreaterThan(0.7);
  });
});
