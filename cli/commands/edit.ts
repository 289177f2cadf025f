import { copyFile, readdir, stat } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import { type Command, InvalidArgumentError } from 'commander';
import { basicPlan } from '../../backend/planner/basic.ts';
import { isPreset, PRESET_KEYS, presetCaptionStyle, presetStyle } from '../../backend/planner/styles.ts';
import type { LevelValue, PlannerInput, WrittenPlan } from '../../backend/planner/types.ts';
import { speechLines } from '../../backend/speech/lines.ts';
import { findRecogniser } from '../../backend/speech/recogniser.ts';
import { transcribe } from '../../backend/speech/transcribe.ts';
import type { AnalysisResult, Editor, WordsByClip } from '../../engine/editor/editor.ts';
import {
  type Aspect,
  AUDIO_EXT,
  CAPTION_STYLES,
  captionStyleOf,
  codeError,
  LOOK_NAMES,
  MOOD_NAMES,
  SIZES,
  STRENGTH_NAMES,
  VIDEO_EXT,
  writeJson,
} from '../../engine/editor/editor.ts';
import { CLI_PROJECT, newJobId, rememberFiles } from '../clips.ts';
import type { CommandContext } from '../context.ts';
import { progressBar } from '../progress.ts';
import { writeSheets } from '../sheets.ts';

export interface EditOptions {
  direction?: string;
  aspect: string;
  style: string;
  pacing?: string;
  captions: boolean;
  captionStyle?: string;
  music: string;
  look?: string;
  strength?: string;
  reference?: string;
  planOut?: string;
  sheets?: string;
  out?: string;
}

/** Names the step a failure happened in, then lets the error itself be told. */
async function step<T>(name: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    process.stderr.write(`vidlark edit: the ${name} step failed.\n`);
    throw err;
  }
}

/** The clips given: files as they are, or a folder's video files in name order. */
async function clipFiles(given: string[]): Promise<string[]> {
  if (given.length === 1) {
    const path = resolve(given[0]);
    const info = await stat(path).catch(() => null);
    if (info?.isDirectory()) {
      const names = (await readdir(path)).filter((n) => VIDEO_EXT.test(n)).sort();
      if (names.length === 0) throw codeError(`clip_missing:${given[0]}`);
      return names.map((n) => join(path, n));
    }
  }
  return given.map((f) => resolve(f));
}

function plannerInput(
  options: EditOptions,
  analysis: AnalysisResult,
  words: WordsByClip,
  music: string,
): PlannerInput {
  const preset = isPreset(options.style) ? options.style : 'custom';
  const style = presetStyle(preset);
  if (options.pacing !== undefined) style.pacing = Number(options.pacing) as LevelValue;
  return {
    clips: analysis.clips,
    lines: speechLines(words),
    pacing: analysis.pacing,
    direction: options.direction ?? '',
    targetSeconds: null,
    aspect: options.aspect as Aspect,
    style,
    captions: options.captions,
    music,
    colour: options.look ? { look: options.look, strength: options.strength ?? 'normal' } : null,
    taste: [],
    revision: null,
  };
}

/** An edit planned and ready to cut. */
export interface PlannedEdit {
  jobId: string;
  name: string;
  keys: { key: string }[];
  musicKey: string | null;
  words: WordsByClip;
  plan: WrittenPlan;
}

/** Analysis, speech, plan and storyboard of the clips. */
export async function planEdit(
  editor: Editor,
  given: string[],
  options: EditOptions,
  say: (text: string) => void,
): Promise<PlannedEdit> {
  const files = await clipFiles(given);
  const ownTrack = !['auto', 'none', ...MOOD_NAMES].includes(options.music);
  const extra = [options.reference, ownTrack ? options.music : undefined].filter((f): f is string => !!f);
  const entries = await rememberFiles(editor, [...files, ...extra]);
  const keys = entries.slice(0, files.length).map(({ key }) => ({ key }));
  const keyOf = (file: string | undefined) =>
    entries.find((e) => file && e.file === resolve(file))?.key ?? null;
  const jobId = newJobId();

  const analysis = await step('analysis', async () => {
    const bar = progressBar('Analysing ');
    try {
      const reference = keyOf(options.reference);
      return await editor.analyze(
        jobId,
        CLI_PROJECT,
        { clips: keys, reference: reference ? { key: reference } : null },
        (p) => bar.update(p.done / p.total),
      );
    } finally {
      bar.done();
    }
  });

  const words = await step('speech', async () => {
    if (analysis.audio.length === 0) return {};
    const program = await findRecogniser();
    if (!program) {
      say(
        'Speech: pocketsphinx with its US English model is not installed, so the edit goes on without words.',
      );
      return {};
    }
    const bar = progressBar('Listening ');
    try {
      const heard = await transcribe(editor, jobId, program, analysis.audio, bar.update);
      if (heard.failed)
        say(
          `Speech: ${heard.failed} sound piece(s) could not be transcribed; the edit goes on without them.`,
        );
      return heard.words;
    } finally {
      bar.done();
    }
  });

  const plan = await step('plan', async () => {
    const bar = progressBar('Planning  ');
    const written = basicPlan(plannerInput(options, analysis, words, ownTrack ? 'own' : options.music));
    bar.update(1);
    bar.done();
    if (options.planOut) await writeJson(resolve(options.planOut), written);
    return written;
  });

  await step('storyboard', async () => {
    const bar = progressBar('Storyboard');
    try {
      const board = await editor.storyboard(jobId, plan, { aspect: options.aspect });
      bar.update(1);
      if (options.sheets) {
        const dir = resolve(options.sheets);
        await writeSheets(dir, await editor.contactSheets(jobId), 'sheet');
        await writeSheets(dir, board, 'storyboard');
        say(`Contact sheets and storyboard: ${dir}`);
      }
    } finally {
      bar.done();
    }
  });

  const name = basename(given.length === 1 ? given[0] : files[0]).replace(/\.[^.]+$/, '');
  return { jobId, name, keys, musicKey: ownTrack ? keyOf(options.music) : null, words, plan };
}

/** Renders a planned edit; gives the finished file. */
async function cutEdit(editor: Editor, planned: PlannedEdit, options: EditOptions): Promise<string> {
  const { jobId, plan, words } = planned;
  return step('render', async () => {
    const bar = progressBar('Cutting   ');
    const preset = isPreset(options.style) ? options.style : 'custom';
    try {
      const record = await editor.render(
        jobId,
        CLI_PROJECT,
        {
          clips: planned.keys,
          plan,
          words,
          settings: {
            name: planned.name,
            aspect: options.aspect,
            captions: options.captions,
            music: planned.musicKey ? 'auto' : options.music,
            musicKey: planned.musicKey,
            colour: options.look
              ? {
                  look: options.look,
                  strength: options.strength ?? 'normal',
                  warmth: 0,
                  saturation: 0,
                  brightness: 0,
                  contrast: 0,
                }
              : null,
            captionStyle: captionStyleOf({ style: options.captionStyle ?? presetCaptionStyle(preset) }),
            musicVolume: 'normal',
            preset,
            pacing: options.pacing === undefined ? presetStyle(preset).pacing : Number(options.pacing),
          },
          meta: {
            summary: plan.summary,
            planner: 'basic',
            model: null,
            heardSpeech: Object.keys(words).length > 0,
          },
        },
        (p) => bar.update(p.fraction),
      );
      if (!options.out) return record.file;
      await copyFile(record.file, resolve(options.out));
      return resolve(options.out);
    } finally {
      bar.done();
    }
  });
}

/** Analysis, speech, plan, storyboard and render of the clips; gives the plan and the finished file. */
export async function runEdit(
  editor: Editor,
  given: string[],
  options: EditOptions,
  say: (text: string) => void,
): Promise<{ plan: WrittenPlan; file: string }> {
  const planned = await planEdit(editor, given, options, say);
  return { plan: planned.plan, file: await cutEdit(editor, planned, options) };
}

/** The plan's summary and the creator's asks, as lines for the terminal. */
export function planReport(plan: WrittenPlan): string {
  const asks = plan.instructions.map((i) => `  ${i.doable ? 'done' : 'not done'}: ${i.asked} (${i.why})`);
  return [plan.summary, ...(asks.length ? ['Your asks:', ...asks] : [])].join('\n');
}

const choice = (name: string, allowed: readonly string[]) => (value: string) => {
  if (!allowed.includes(value)) throw new InvalidArgumentError(`${name} is one of ${allowed.join(', ')}`);
  return value;
};

function musicChoice(value: string): string {
  if (['auto', 'none', ...MOOD_NAMES].includes(value) || AUDIO_EXT.test(value)) return value;
  throw new InvalidArgumentError(`a mood (${MOOD_NAMES.join(', ')}), auto, none or a music file`);
}

export function register(program: Command, ctx: CommandContext): void {
  program
    .command('edit')
    .description('make a finished edit of the clips (or a folder of clips) on this computer')
    .option('--direction <text>', 'what you want, in your own words')
    .option('--aspect <ratio>', 'the format', choice('aspect', Object.keys(SIZES)), '16:9')
    .option('--style <preset>', 'the edit style', choice('style', PRESET_KEYS), 'custom')
    .option('--pacing <level>', 'from 0 (relaxed) to 3 (rapid)', choice('pacing', ['0', '1', '2', '3']))
    .option('--captions', 'burn in captions', true)
    .option('--no-captions', 'no captions')
    .option('--caption-style <style>', 'the caption style', choice('caption style', CAPTION_STYLES))
    .option(
      '--music <mood|file|none>',
      `${MOOD_NAMES.join(', ')}, auto, none, or a music file of your own`,
      musicChoice,
      'auto',
    )
    .option('--look <look>', 'the colour look', choice('look', LOOK_NAMES))
    .option('--strength <strength>', 'how strong the look is', choice('strength', STRENGTH_NAMES))
    .option('--reference <file>', 'a video whose pacing to follow')
    .option('--plan-out <file>', 'write the edit plan here as JSON')
    .option('--sheets <dir>', 'write the contact sheets and the storyboard here as JPEG files')
    .option('--out <file>', 'also copy the finished video here')
    .argument('<clips...>')
    .action(async (clips: string[], options: EditOptions) => {
      const { plan, file } = await runEdit(ctx.editor(), clips, options, (t) =>
        process.stderr.write(`${t}\n`),
      );
      ctx.print(`Your edit: ${file}`);
      ctx.print(planReport(plan));
    });
}
