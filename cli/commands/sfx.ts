import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Command } from 'commander';
import { makeSound, SOUND_NAMES, wavBytes } from '../../engine/sfx/index.ts';
import type { CommandContext } from '../context.ts';
import { CliError } from '../inputs.ts';

export function register(program: Command, ctx: CommandContext): void {
  program
    .command('sfx')
    .description('synthesise sound effects into WAV files')
    .argument('[names...]', `sounds to make: ${SOUND_NAMES.join(', ')}`)
    .option('--all', 'make every sound')
    .requiredOption('--out <dir>', 'folder for the WAV files')
    .action(async (names: string[], opts: { all?: boolean; out: string }) => {
      const chosen = opts.all ? SOUND_NAMES : names;
      if (!chosen.length) throw new CliError('Name the sounds to make, or pass --all.');
      const unknown = chosen.find((n) => !(SOUND_NAMES as readonly string[]).includes(n));
      if (unknown)
        throw new CliError(`There is no sound called ${unknown}; the sounds are ${SOUND_NAMES.join(', ')}.`);
      const out = resolve(opts.out);
      await mkdir(out, { recursive: true });
      for (const name of chosen) {
        const { L, R } = makeSound(name);
        const file = join(out, `${name}.wav`);
        await writeFile(file, wavBytes(L, R));
        ctx.print(file);
      }
    });
}
