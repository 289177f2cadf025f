import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import type { Command } from 'commander';
import { MOODS, makeMusic, scoreBpm } from '../../engine/music/index.ts';
import type { CommandContext } from '../context.ts';

interface MusicOptions {
  mood: string;
  seconds: string;
  preset?: string;
  hits?: string;
  end: string;
  out: string;
}

export function register(program: Command, ctx: CommandContext): void {
  program
    .command('music')
    .description('compose music for an edit into a WAV file')
    .requiredOption('--mood <mood>', Object.keys(MOODS).join(', '))
    .requiredOption('--seconds <s>', 'length in seconds')
    .option('--preset <preset>', 'edit style, which sets the drive')
    .option('--hits <t,...>', 'big moments in seconds; the first gets the drop')
    .option('--end <end>', 'fade or cut', 'fade')
    .requiredOption('--out <file>', 'the WAV file to write')
    .action(async (opts: MusicOptions) => {
      if (!Object.hasOwn(MOODS, opts.mood)) throw new Error(`unknown mood ${opts.mood}`);
      const seconds = Number(opts.seconds);
      if (!(seconds > 0)) throw new Error('--seconds must be a positive number');
      if (opts.end !== 'fade' && opts.end !== 'cut') throw new Error('--end must be fade or cut');
      const hits = opts.hits ? opts.hits.split(',').map(Number) : [];
      if (hits.some((h) => !Number.isFinite(h)))
        throw new Error('--hits must be numbers separated by commas');
      const out = resolve(opts.out);
      await mkdir(dirname(out), { recursive: true });
      await writeFile(out, makeMusic(opts.mood, seconds, { preset: opts.preset, hits, end: opts.end }));
      ctx.print(`${out} (${scoreBpm(opts.mood, opts.preset)} BPM)`);
    });
}
