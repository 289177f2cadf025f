import { type Command, Option } from 'commander';
import { ASPECTS, type Aspect, readPlan, usedClips } from '../../engine/editor/editor.ts';
import type { CommandContext } from '../context.ts';
import { checkClipCount, outputFolder, readJsonFile } from '../inputs.ts';
import { writeSheets } from '../sheets.ts';
import { analyseFiles } from './analyze.ts';

export function register(program: Command, ctx: CommandContext): void {
  program
    .command('storyboard')
    .description("analyse clips, then draw a plan's storyboard sheets as JPEG files")
    .requiredOption('--plan <file>', 'the edit plan, a JSON file')
    .addOption(new Option('--aspect <aspect>', 'crop the frames to this aspect').choices(ASPECTS))
    .requiredOption('--out <dir>', 'folder for the sheets')
    .argument('<files...>', 'the clips, in the order the plan numbers them')
    .action(async (files: string[], options: { plan: string; aspect?: Aspect; out: string }) => {
      const plan = await readJsonFile(options.plan, 'edit plan', 'bad_plan');
      const read = readPlan(plan);
      checkClipCount(usedClips(read), files.length);
      await outputFolder(options.out);
      const editor = ctx.editor();
      const { jobId } = await analyseFiles(editor, files);
      const sheets = await editor.storyboard(jobId, read, options.aspect ?? null);
      const written = await writeSheets(options.out, sheets);
      ctx.print(written.map((file, i) => `${file}: ${sheets[i].label}`).join('\n'));
    });
}
