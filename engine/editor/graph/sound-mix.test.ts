import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { fixture, hasFixtures } from '../../../testing/fixtures.ts';
import { measuredLoudness } from './final-graph.ts';
import { duckDepth, musicDuck, musicLevelChain, soundMix, speechSpans, voiceOnly } from './sound-mix.ts';

const run = promisify(execFile);
const ffmpeg = async (args: string[]) =>
  (await run('ffmpeg', ['-hide_banner', '-nostdin', ...args], { maxBuffer: 64 * 1024 * 1024 })).stderr;

describe.skipIf(!hasFixtures)('music under a real voice', () => {
  const dirs: string[] = [];
  afterAll(() => Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true }))));

  // where the voice model hears speech in each recording
  it.each([
    [
      'a loud speech',
      'speech_jfk_ask_not.flac',
      [
        [0.3, 2.3],
        [3.3, 4.4],
        [5.4, 7.7],
        [8.2, 10.6],
      ],
    ],
    ['a quiet film dialogue', 'video_his_girl_friday_dialogue.mp4', [[1.25, 6.1]]],
  ])(
    '%s keeps the creator’s track within 10 dB under it, and the track full where nobody speaks',
    async (_, name, said) => {
      const dir = await mkdtemp(join(tmpdir(), 'vidlark-duck-'));
      dirs.push(dir);
      const total = 14;
      const voice = join(dir, 'voice.wav');
      await ffmpeg([
        '-i',
        fixture(name),
        '-vn',
        '-af',
        `aresample=48000,apad=whole_dur=${total}`,
        '-ac',
        '2',
        '-y',
        voice,
      ]);
      const music = {
        file: fixture('music_vibe_ace_kevin_macleod.ogg'),
        own: true,
        level: 0,
        gain: 1,
        start: 0,
      };
      const speech = speechSpans(said.map(([s, e]) => ({ s, e })));
      const loudness = async (file: string, chain: string) =>
        measuredLoudness(
          await ffmpeg([
            '-stream_loop',
            '-1',
            '-i',
            file,
            '-af',
            `${chain},ebur128`,
            '-t',
            String(total),
            '-f',
            'null',
            '-',
          ]),
        );
      const depth = duckDepth(
        await loudness(voice, voiceOnly(speech)),
        await loudness(music.file, musicLevelChain(music, total)),
      );
      const mix = soundMix({
        music,
        sfxFile: null,
        total,
        fadeOut: false,
        dips: '',
        duck: musicDuck(speech, depth),
        finish: 'anull[a]',
      });
      const laid = join(dir, 'music.wav');
      await ffmpeg([
        '-i',
        voice,
        ...mix.inputs,
        '-filter_complex',
        mix.lines[0],
        '-map',
        '[mu]',
        '-t',
        String(total),
        '-y',
        laid,
      ]);

      const [from, to] = [speech[0][0] + 0.2, (speech.at(-1) as [number, number])[1] - 0.3];
      const over = (a: number, b: number) => `atrim=${a}:${b}`;
      const voiceLevel = (await loudness(voice, over(from, to))) as number;
      const musicInTalk = (await loudness(laid, over(from, to))) as number;
      expect(voiceLevel - musicInTalk).toBeGreaterThan(5);
      expect(voiceLevel - musicInTalk).toBeLessThan(10);
      const alone = (await loudness(
        music.file,
        `${musicLevelChain(music, total)},${over(11.5, 13.5)}`,
      )) as number;
      expect(Math.abs(((await loudness(laid, over(11.5, 13.5))) as number) - alone)).toBeLessThan(1);
    },
  );
});
