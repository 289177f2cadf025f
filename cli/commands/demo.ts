import { join } from 'node:path';
import type { Command } from 'commander';
import type { CommandContext } from '../context.ts';
import { note } from '../progress.ts';
import { makeSamples } from '../samples.ts';
import { planReport, runEdit } from './edit.ts';

const DIRECTION = 'Warm and upbeat, about 15 seconds, titled "My editing routine". Cut the blurry bits.';

export function register(program: Command, ctx: CommandContext): void {
  program
    .command('demo')
    .description('make sample clips and a finished edit of them, with no network and no account')
    .action(async () => {
      const editor = ctx.editor();
      const clips = await makeSamples(editor, join(editor.userData, 'samples'));
      ctx.print(`Sample clips: ${clips.join(', ')}`);
      const { plan, file } = await runEdit(
        editor,
        clips,
        { direction: DIRECTION, aspect: '16:9', style: 'vlog', captions: true, music: 'auto' },
        (t) => note(t),
      );
      ctx.print(
        file ? `Your edit: ${file}` : 'The edit was planned; the render is not part of this build yet.',
      );
      ctx.print(planReport(plan));
    });
}
