import { copyFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { type Command, InvalidArgumentError } from 'commander';
import {
  type Editor,
  even,
  gradePictures,
  LOOK_CHOICES,
  type PreviewGrade,
} from '../../engine/editor/editor.ts';
import { type CommandContext, fontsDir } from '../context.ts';
import { CliError, mediaFile, outputFolder } from '../inputs.ts';

const LONGER_SIDE = 960;
/** The comparison sheet: four pictures a row, each this wide at most, labelled with its look. */
const SHEET_COLUMNS = 4;
const SHEET_SIDE = 480;

/** The filter graph that lays n raw pictures of W×H in rows of four, each with its name under it. */
export function comparisonGraph(names: readonly string[], W: number, H: number): string {
  const size = Math.max(14, Math.round(H / 12));
  const label = (name: string) => name.replace(/_/g, ' ');
  const lines = names.map(
    (name, i) =>
      `[${i}:v]drawtext=fontfile=label.ttf:text='${label(name)}':fontsize=${size}:fontcolor=white:box=1:boxcolor=black@0.55:boxborderw=${Math.round(size / 3)}:x=${Math.round(size / 2)}:y=h-lh-${Math.round(size / 2)}[p${i}]`,
  );
  const layout = names.map((_, i) => `${(i % SHEET_COLUMNS) * W}_${Math.floor(i / SHEET_COLUMNS) * H}`);
  const stack = `${names.map((_, i) => `[p${i}]`).join('')}xstack=inputs=${names.length}:layout=${layout.join('|')}:fill=black[sheet]`;
  return [...lines, stack].join(';\n');
}

function seconds(text: string): number {
  const n = Number(text);
  if (!Number.isFinite(n) || n < 0) throw new InvalidArgumentError('seconds, 0 or more');
  return n;
}

export function register(program: Command, ctx: CommandContext): void {
  program
    .command('looks')
    .description('write one frame of a clip in all thirteen grades (auto and the twelve looks) as PNG files')
    .argument('<file>')
    .option('--at <seconds>', 'the moment of the frame', seconds, 0)
    .option('--out <dir>', 'folder for the pictures, one PNG a grade')
    .option('--sheet <file>', 'also write one JPEG sheet comparing every grade, each labelled')
    .action(async (input: string, options: { at: number; out?: string; sheet?: string }) => {
      if (!options.out && !options.sheet)
        throw new CliError(
          'Say where the pictures go with --out DIR, or the comparison with --sheet FILE.jpg.',
        );
      const editor = ctx.editor();
      const file = await mediaFile(input);
      const info = await editor.probe(file);
      if (!info.video) throw new CliError(`${basename(file)} has no picture to grade.`, 'not_video');
      // The clip's own proportions, so nothing is cropped away.
      const wide = info.width >= info.height;
      const W = wide ? LONGER_SIDE : Math.max(16, even((LONGER_SIDE * info.width) / info.height));
      const H = wide
        ? Math.max(16, even((LONGER_SIDE * info.height) / Math.max(1, info.width)))
        : LONGER_SIDE;
      const frame = await editor.still(file, options.at, W, H);
      // Auto is shown in natural, as the colour picker does; the planner picks the real look later.
      const names = [...LOOK_CHOICES];
      const grades: PreviewGrade[] = LOOK_CHOICES.map((name) => ({
        look: name === 'auto' ? 'natural' : name,
        strength: 'normal',
        tune: null,
      }));
      const pictures = gradePictures(frame, grades);
      if (options.sheet)
        ctx.print(await writeSheet(editor, resolve(options.sheet), file, options.at, names, grades, W, H));
      if (!options.out) return;
      const out = await outputFolder(options.out);
      for (const [i, picture] of pictures.entries()) {
        const name = join(out, `${String(i + 1).padStart(2, '0')}-${names[i]}.png`);
        const raw = `${name}.rgba`;
        await writeFile(raw, picture.data);
        try {
          await editor.ffmpeg(null, [
            '-f',
            'rawvideo',
            '-pix_fmt',
            'rgba',
            '-s',
            `${W}x${H}`,
            '-i',
            raw,
            '-frames:v',
            '1',
            '-y',
            name,
          ]);
        } finally {
          await rm(raw, { force: true });
        }
        ctx.print(name);
      }
    });
}

/** One sheet of every grade side by side, from a smaller frame so that it stays a handy size. */
async function writeSheet(
  editor: Editor,
  sheet: string,
  file: string,
  at: number,
  names: string[],
  grades: Parameters<typeof gradePictures>[1],
  W: number,
  H: number,
): Promise<string> {
  const scale = SHEET_SIDE / Math.max(W, H);
  const w = Math.max(16, even(W * scale));
  const h = Math.max(16, even(H * scale));
  const pictures = gradePictures(await editor.still(file, at, w, h), grades);
  const dir = await mkdtemp(join(tmpdir(), 'vidlark-looks-'));
  try {
    const inputs: string[] = [];
    for (const [i, picture] of pictures.entries()) {
      const raw = join(dir, `${i}.rgba`);
      await writeFile(raw, picture.data);
      inputs.push('-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${w}x${h}`, '-i', raw);
    }
    // a plain name in the folder the run starts in: no path to escape in the graph
    await copyFile(join(fontsDir(), 'Poppins-SemiBold.ttf'), join(dir, 'label.ttf'));
    await editor.ffmpeg(
      null,
      [
        ...inputs,
        '-filter_complex',
        comparisonGraph(names, w, h),
        '-map',
        '[sheet]',
        '-frames:v',
        '1',
        '-q:v',
        '3',
        '-y',
        sheet,
      ],
      { cwd: dir },
    );
    return sheet;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
