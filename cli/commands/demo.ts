import { join } from 'node:path';
import type { Command } from 'commander';
import type { CommandContext } from '../main.ts';
import { makeSamples } from '../samples.ts';

export function register(program: Command, ctx: CommandContext): void {
  program
    .command('demo')
    .description('make sample clips and run the engine on them')
    .action(async () => {
      const editor = ctx.editor();
      const clips = await makeSamples(editor, join(editor.core.paths.userData, 'samples'));
      const infos = [];
      for (const clip of clips) infos.push({ file: clip, ...(await editor.probe(clip)) });
      ctx.print(JSON.stringify(infos, null, 2));
    });
}
