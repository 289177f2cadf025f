import { access } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Command } from 'commander';
import type { CommandContext } from '../context.ts';

export function register(program: Command, ctx: CommandContext): void {
  program
    .command('probe')
    .description('print what each media file holds, as JSON')
    .argument('<files...>')
    .action(async (files: string[]) => {
      const editor = ctx.editor();
      const infos = [];
      for (const file of files) {
        // the engine reads any unreadable file as holding nothing; here a missing one is a mistake
        await access(file);
        infos.push(await editor.probe(resolve(file)));
      }
      ctx.print(JSON.stringify(infos, null, 2));
    });
}
