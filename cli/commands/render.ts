import { readFile } from 'node:fs/promises';
import type { Command } from 'commander';
import { CLI_PROJECT, newJobId, rememberFiles } from '../clips.ts';
import type { CommandContext } from '../context.ts';
import { progressBar } from '../progress.ts';

async function readJsonFile(path: string | undefined): Promise<unknown> {
  if (!path) return undefined;
  return JSON.parse(await readFile(path, 'utf8'));
}

export function register(program: Command, ctx: CommandContext): void {
  program
    .command('render')
    .description('render an edit plan over clips into a finished MP4; prints its path')
    .requiredOption('--plan <file>', 'the edit plan (JSON)')
    .option('--words <file>', 'recognised words per clip number (JSON)')
    .option('--settings <file>', "the creator's settings (JSON)")
    .option('--music <file>', "the creator's own music track")
    .argument('<clips...>', 'clip files, clip 1 first')
    .action(
      async (clips: string[], opts: { plan: string; words?: string; settings?: string; music?: string }) => {
        const editor = ctx.editor();
        const plan = await readJsonFile(opts.plan);
        const entries = await rememberFiles(editor, clips);
        const settings = ((await readJsonFile(opts.settings)) ?? { name: 'Vidlark edit' }) as Record<
          string,
          unknown
        >;
        if (opts.music) settings.musicKey = (await rememberFiles(editor, [opts.music]))[0].key;
        const bar = progressBar('Cutting');
        const record = await editor.render(
          newJobId(),
          CLI_PROJECT,
          {
            clips: entries.map(({ key }) => ({ key })),
            plan,
            words: await readJsonFile(opts.words),
            settings,
          },
          (p) => bar.update(p.fraction),
        );
        bar.done();
        ctx.print(record.file);
      },
    );
}
