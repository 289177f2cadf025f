import { basename } from 'node:path';
import type { Command } from 'commander';
import type { AnalysisResult, ClipMeasurement, Editor, Range } from '../../engine/editor/editor.ts';
import { CLI_PROJECT, newJobId, rememberFiles } from '../clips.ts';
import type { CommandContext } from '../context.ts';
import { outputFolder } from '../inputs.ts';
import { note, progressBar } from '../progress.ts';
import { writeSheets } from '../sheets.ts';

/** Remembers the files under the command line's project and analyses them by key, with a progress bar. */
export async function analyseFiles(
  editor: Editor,
  files: string[],
  reference?: string,
): Promise<{ jobId: string; result: AnalysisResult }> {
  const entries = await rememberFiles(editor, [...files, ...(reference ? [reference] : [])]);
  const jobId = newJobId();
  const bar = progressBar('Analysing');
  try {
    const result = await editor.analyze(
      jobId,
      CLI_PROJECT,
      {
        clips: entries.slice(0, files.length).map(({ key }) => ({ key })),
        reference: reference ? { key: entries[files.length].key } : null,
      },
      (p) => bar.update(p.done / p.total),
    );
    return { jobId, result };
  } finally {
    bar.done();
  }
}

const BARS = '·▁▂▃▄▅▅▆▇█';

function spans(list: Range[]): string {
  return list.length ? list.map(([a, b]) => `${a}-${b} s`).join(', ') : 'none';
}

function clipSummary(n: number, file: string, clip: ClipMeasurement, result: AnalysisResult): string {
  const strip = [...clip.motion].map((d) => BARS[Number(d)]).join('');
  const pieces = result.audio.filter((p) => p.clip === n);
  const lines = [
    `c${n} ${basename(file)}`,
    `  length ${clip.seconds} s, ${clip.width}x${clip.height}, ${clip.audio ? 'with sound' : 'no sound'}`,
    `  recorded ${clip.recorded ?? 'unknown'}`,
    `  motion |${strip}| (${clip.motionStep} s per step, ${clip.motion || 'not measured'})`,
    `  cuts ${clip.marks.cuts.length ? clip.marks.cuts.map((t) => `${t} s`).join(', ') : 'none'}`,
    `  loud ${spans(clip.marks.loud)}; blurry ${spans(clip.marks.blurry)}`,
    `  dark ${spans(clip.marks.dark)}; bright ${spans(clip.marks.bright)}`,
    `  sound pieces ${pieces.length ? pieces.map((p) => `${p.offset} s + ${p.seconds} s`).join(', ') : 'none'}`,
  ];
  return lines.join('\n');
}

export function register(program: Command, ctx: CommandContext): void {
  program
    .command('analyze')
    .description('measure clips: motion, cuts, blurry/dark/bright/loud marks, sound pieces')
    .option('--reference <file>', 'a video whose pacing to measure')
    .option('--json', 'print the analysis result as JSON')
    .option('--sheets <dir>', 'write the contact sheets into this folder as JPEG files')
    .argument('<files...>')
    .action(async (files: string[], options: { reference?: string; json?: boolean; sheets?: string }) => {
      if (options.sheets) await outputFolder(options.sheets);
      const editor = ctx.editor();
      const { jobId, result } = await analyseFiles(editor, files, options.reference);
      if (options.json) ctx.print(JSON.stringify(result, null, 2));
      else {
        ctx.print(result.clips.map((clip, i) => clipSummary(i + 1, files[i], clip, result)).join('\n\n'));
        if (options.reference)
          ctx.print(
            result.pacing
              ? `reference: ${result.pacing.cuts} cuts in ${result.pacing.seconds} s`
              : 'reference: not usable (missing, no picture, 3 s or shorter, or over 20 minutes)',
          );
      }
      if (options.sheets) {
        const sheets = await editor.contactSheets(jobId);
        const written = await writeSheets(options.sheets, sheets);
        const report = written.map((file, i) => `${file}: ${sheets[i].label}`).join('\n');
        if (options.json) note(report);
        else if (report) ctx.print(report);
      }
    });
}
