import { basename } from 'node:path';
import type { Command } from 'commander';
import type { CommandContext } from '../context.ts';
import { CliError, mediaFile } from '../inputs.ts';

export interface StreamFacts {
  videoCodec: string | null;
  audioCodec: string | null;
  /** As ffmpeg names it: "mono", "stereo", "5.1(side)", "4 channels". */
  audioLayout: string | null;
  sampleRate: number | null;
}

/** The first picture and sound streams' codecs and the sound's layout, from ffmpeg's description. */
export function streamFacts(text: string): StreamFacts {
  const lines = text.split('\n').filter((l) => /Stream #\d+:\d+/.test(l));
  const video = lines.find((l) => l.includes(' Video: ') && !l.includes('attached pic'));
  const audio = lines.find((l) => l.includes(' Audio: '));
  const parts = audio ? audio.slice(audio.indexOf(' Audio: ') + 8).split(', ') : [];
  const rate = parts.find((p) => / Hz$/.test(p));
  return {
    videoCodec: video ? (/ Video: (\w+)/.exec(video)?.[1] ?? null) : null,
    audioCodec: audio ? (/^(\w+)/.exec(parts[0] ?? '')?.[1] ?? null) : null,
    audioLayout: rate ? (parts[parts.indexOf(rate) + 1] ?? null) : null,
    sampleRate: rate ? Number.parseInt(rate, 10) : null,
  };
}

export function register(program: Command, ctx: CommandContext): void {
  program
    .command('probe')
    .description(
      'print what each media file holds, as JSON: its length, picture size, frame rate, codecs and sound layout',
    )
    .argument('<files...>')
    .action(async (files: string[]) => {
      const editor = ctx.editor();
      const infos = [];
      for (const given of files) {
        const file = await mediaFile(given);
        const info = await editor.probe(file);
        if (!info.video && !info.audio)
          throw new CliError(`${basename(file)} holds no picture or sound ffmpeg can read.`, 'not_video');
        // reading no frame at all: ffmpeg only describes the streams
        const { stderr } = await editor.ffmpeg(null, ['-i', file, '-t', '0', '-f', 'null', '-']);
        infos.push({ file, ...info, ...streamFacts(stderr) });
      }
      ctx.print(JSON.stringify(infos, null, 2));
    });
}
