import { resolve } from 'node:path';
import type { Command } from 'commander';
import type { CommandContext } from '../context.ts';

export function register(program: Command, ctx: CommandContext): void {
  program
    .command('rhythm')
    .description("print a music file's tempo, beat grid, certainty and drops as JSON (null when none)")
    .argument('<file>')
    .action(async (file: string) => {
      ctx.print(JSON.stringify(await ctx.editor().trackRhythm(resolve(file)), null, 2));
    });
}
