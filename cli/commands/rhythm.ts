import { basename } from 'node:path';
import type { Command } from 'commander';
import type { CommandContext } from '../context.ts';
import { CliError, mediaFile } from '../inputs.ts';

export function register(program: Command, ctx: CommandContext): void {
  program
    .command('rhythm')
    .description("print a music file's tempo, beat grid, certainty and drops as JSON")
    .argument('<file>')
    .action(async (given: string) => {
      const file = await mediaFile(given);
      const rhythm = await ctx.editor().trackRhythm(file);
      if (!rhythm)
        throw new CliError(
          `No rhythm could be read from ${basename(file)}: it needs at least a few seconds of music with sound.`,
          'failed',
        );
      ctx.print(JSON.stringify(rhythm, null, 2));
    });
}
