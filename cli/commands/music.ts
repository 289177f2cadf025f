import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { type Command, Option } from 'commander';
import { PRESET_KEYS } from '../../engine/editor/editor.ts';
import { MOODS, makeMusic, scoreBpm } from '../../engine/music/index.ts';
import type { CommandContext } from '../context.ts';
import { CliError, numberIn } from '../inputs.ts';

interface MusicOptions {
  mood: string;
  seconds: number;
  preset?: string;
  hits?: string;
  end: string;
  out: string;
}

export function register(program: Command, ctx: CommandContext): void {
  program
    .command('music')
    .description('compose music for an edit into a WAV file')
    .addOption(new Option('--mood <mood>', 'the mood').choices(Object.keys(MOODS)).makeOptionMandatory())
    .requiredOption('--seconds <s>', 'length in seconds', numberIn(0.5, 3600))
    .addOption(new Option('--preset <preset>', 'edit style, which sets the drive').choices(PRESET_KEYS))
    .option('--hits <t,...>', 'big moments in seconds; the first gets the drop')
    .addOption(new Option('--end <end>', 'how the music ends').choices(['fade', 'cut']).default('fade'))
    .requiredOption('--out <file>', 'the WAV file to write')
    .action(async (opts: MusicOptions) => {
      const { seconds } = opts;
      const hits = opts.hits ? opts.hits.split(',').map(Number) : [];
      if (hits.some((h) => !Number.isFinite(h)))
        throw new CliError(`--hits takes seconds separated by commas, such as 4.5,12; not ${opts.hits}.`);
      const out = resolve(opts.out);
      await mkdir(dirname(out), { recursive: true });
      await writeFile(out, makeMusic(opts.mood, seconds, { preset: opts.preset, hits, end: opts.end }));
      ctx.print(`${out} (${scoreBpm(opts.mood, opts.preset)} BPM)`);
    });
}
