import type { Command } from 'commander';
import { readPlan, readRenderRequest, usedClips } from '../../engine/editor/editor.ts';
import { CLI_PROJECT, newJobId, rememberFiles } from '../clips.ts';
import type { CommandContext } from '../context.ts';
import { addLookOptions, type LookOptions, readSavedEdit, renderSettings } from '../edit-settings.ts';
import { placeCut } from '../finished.ts';
import { checkClipCount, mediaFile, readJsonFile } from '../inputs.ts';
import { progressBar } from '../progress.ts';

interface RenderOptions extends LookOptions {
  plan: string;
  words?: string;
  settings?: string;
  music?: string;
  out?: string;
  json?: boolean;
}

export function register(program: Command, ctx: CommandContext): void {
  const command = program
    .command('render')
    .description(
      'render an edit plan, or an edit saved by vidlark edit --plan-out, over clips into a finished MP4',
    )
    .requiredOption('--plan <file>', 'the edit plan, or the saved edit (JSON)')
    .option('--words <file>', 'recognised words per clip number (JSON)')
    .option('--settings <file>', "the creator's settings (JSON), in place of the saved ones");
  addLookOptions(command)
    .option('--music <file>', "the creator's own music track")
    .option('--out <file>', 'also copy the finished video (and its captions) here')
    .option('--json', 'print the result as JSON: file, seconds, srt')
    .argument('<clips...>', 'clip files, clip 1 first')
    .action(async (clips: string[], options: RenderOptions) => {
      const editor = ctx.editor();
      const saved = readSavedEdit(await readJsonFile(options.plan, 'edit plan', 'bad_plan'));
      checkClipCount(usedClips(readPlan(saved.plan)), clips.length);
      const entries = await rememberFiles(editor, clips);
      const base = options.settings
        ? ((await readJsonFile(options.settings, 'settings file')) as Record<string, unknown>)
        : saved.settings;
      const own = options.music ? await mediaFile(options.music, 'music') : null;
      const musicKey = own
        ? (await rememberFiles(editor, [own]))[0].key
        : ((base.musicKey as string | null | undefined) ?? null);
      const settings = renderSettings(
        options,
        {
          name: typeof base.name === 'string' ? base.name : 'Vidlark edit',
          music: own ? 'auto' : typeof base.music === 'string' ? base.music : 'auto',
          musicKey,
        },
        base,
      );
      const bar = progressBar('Cutting');
      const record = await editor.render(
        newJobId(),
        CLI_PROJECT,
        readRenderRequest({
          clips: entries.map(({ key }) => ({ key })),
          plan: saved.plan,
          words: options.words ? await readJsonFile(options.words, 'words file') : saved.words,
          settings,
          srt: true,
        }),
        (p) => bar.update(p.fraction),
      );
      bar.done();
      const cut = await placeCut(record, options.out);
      ctx.print(options.json ? JSON.stringify(cut, null, 2) : cut.file);
    });
}
