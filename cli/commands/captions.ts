import { resolve } from 'node:path';
import { type Command, Option } from 'commander';
import { assDocument, captionTrack, readWordList, STYLES, srtTrack } from '../../engine/captions/index.ts';
import { type Aspect, SIZES, writeFileAtomic } from '../../engine/editor/editor.ts';
import type { CommandContext } from '../context.ts';
import { CliError, readJsonFile } from '../inputs.ts';

interface CaptionOptions {
  words: string;
  style: string;
  aspect: Aspect;
  ass?: string;
  srt?: string;
}

export function register(program: Command, ctx: CommandContext): void {
  program
    .command('captions')
    .description(
      'write the caption track of spoken words as ASS (standard output when no file is given) and SRT',
    )
    .requiredOption('--words <file>', 'JSON list of words in video time: {"w","s","e"} or [text, start, end]')
    .addOption(new Option('--style <style>', 'caption style').choices(STYLES).default('bold'))
    .addOption(new Option('--aspect <aspect>', 'frame shape').choices(Object.keys(SIZES)).default('16:9'))
    .option('--ass <file>', 'where to write the ASS subtitles')
    .option('--srt <file>', 'where to write SRT captions, for platforms that take uploaded captions')
    .action(async (options: CaptionOptions) => {
      const words = readWordList(await readJsonFile(options.words, 'words file'));
      if (!words.length)
        throw new CliError(
          `${options.words} holds no words; give a list of {"w","s","e"} or [text, start, end] in video time.`,
        );
      const { w: W, h: H } = SIZES[options.aspect];
      // The longest tail a phrase is given after its last word.
      const total = Math.max(...words.map((w) => w.e)) + 0.35;
      const track = captionTrack({ W, H, words, settings: { style: options.style }, total });
      const ass = assDocument(W, H, track.styles, track.events);
      if (options.ass) await writeFileAtomic(resolve(options.ass), ass);
      if (options.srt) await writeFileAtomic(resolve(options.srt), srtTrack(words, H > W, total));
      if (!options.ass && !options.srt) ctx.print(ass);
    });
}
