import { readdir, stat } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import { type Command, InvalidArgumentError } from 'commander';
import type { AnalysisResult, Editor, WordsByClip } from '../../engine/editor/editor.ts';
import {
  AUDIO_EXT,
  isPreset,
  type Level,
  MOOD_NAMES,
  presetStyle,
  type RenderSettings,
  readPlan,
  readRenderRequest,
  VIDEO_EXT,
  writeJson,
} from '../../engine/editor/editor.ts';
import { basicPlan } from '../../planner/basic.ts';
import type { PlannerInput, WrittenPlan } from '../../planner/types.ts';
import { speechLines } from '../../speech/lines.ts';
import { findSpeech } from '../../speech/recogniser.ts';
import { transcribe } from '../../speech/transcribe.ts';
import { CLI_PROJECT, newJobId, rememberFiles } from '../clips.ts';
import type { CommandContext } from '../context.ts';
import {
  addLookOptions,
  EDIT_DEFAULTS,
  type LookOptions,
  renderSettings,
  type SavedEdit,
} from '../edit-settings.ts';
import { placeCut } from '../finished.ts';
import { CliError, outputFolder } from '../inputs.ts';
import { type Listening, listenBeside } from '../listening.ts';
import { note, progressBar } from '../progress.ts';
import { writeSheets } from '../sheets.ts';
import { type StageClock, stageClock } from '../stage-clock.ts';

export interface EditOptions extends LookOptions {
  direction?: string;
  music: string;
  reference?: string;
  planOut?: string;
  sheets?: string;
  out?: string;
  json?: boolean;
}

/** Names the step a failure happened in, then lets the error itself be told. */
async function step<T>(name: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    note(`vidlark edit: the ${name} step failed.`);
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
      if (names.length === 0)
        throw new CliError(`${given[0]} holds no video files; add clips to it or name them.`, 'clip_missing');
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
  files: string[],
): PlannerInput {
  const preset = isPreset(options.style) ? options.style : 'custom';
  const style = presetStyle(preset);
  if (options.pacing !== undefined) style.pacing = Number(options.pacing) as Level;
  return {
    clips: analysis.clips,
    lines: speechLines(words),
    pacing: analysis.pacing,
    direction: options.direction ?? '',
    targetSeconds: null,
    aspect: options.aspect ?? EDIT_DEFAULTS.aspect,
    style,
    captions: options.captions ?? EDIT_DEFAULTS.captions,
    music,
    colour: options.look ? { look: options.look, strength: options.strength ?? 'normal' } : null,
    taste: [],
    revision: null,
    words,
    names: files.map((f) => basename(f)),
    captionStyle: { style: options.captionStyle },
  };
}

/** An edit planned and ready to cut. */
export interface PlannedEdit {
  jobId: string;
  keys: { key: string }[];
  words: WordsByClip;
  plan: WrittenPlan;
  settings: RenderSettings;
}

/** The words of the pieces heard beside the analysis; the rest of them are waited for here. */
async function hear(
  analysis: AnalysisResult,
  listening: Listening | null,
  say: (text: string) => void,
  clock: StageClock,
): Promise<WordsByClip> {
  if (analysis.audio.length === 0) return {};
  if (!listening) {
    say(
      'Speech: pocketsphinx with its US English model is not installed, so the edit goes on without words.',
    );
    return {};
  }
  const bar = progressBar('Listening ');
  try {
    listening.follow(analysis.audio.length, bar.update);
    const heard = await clock.time('listening after the analysis', () => listening.heard());
    clock.end('listening in all');
    if (heard.failed)
      say(`Speech: ${heard.failed} sound piece(s) could not be transcribed; the edit goes on without them.`);
    return heard.words;
  } finally {
    bar.done();
  }
}

/** Analysis, speech and plan of the clips, and with `--sheets` their pictures. */
export async function planEdit(
  editor: Editor,
  given: string[],
  options: EditOptions,
  say: (text: string) => void,
  clock: StageClock = stageClock(),
): Promise<PlannedEdit> {
  if (options.sheets) await outputFolder(options.sheets);
  const files = await clipFiles(given);
  const ownTrack = !['auto', 'none', ...MOOD_NAMES].includes(options.music);
  const extra = [options.reference, ownTrack ? options.music : undefined].filter((f): f is string => !!f);
  const entries = await rememberFiles(editor, [...files, ...extra]);
  const keys = entries.slice(0, files.length).map(({ key }) => ({ key }));
  const keyOf = (file: string | undefined) =>
    entries.find((e) => file && e.file === resolve(file))?.key ?? null;
  const jobId = newJobId();

  // The recogniser hears each clip's sound as soon as its pass has cut it, beside the other passes.
  const speech = await findSpeech();
  let toldFallback = false;
  const fellBack = () => {
    if (!toldFallback)
      say(
        'Speech: the hosted speech to text is unavailable (speech_unavailable); hearing the speech on this computer.',
      );
    toldFallback = true;
  };
  const listening = speech
    ? listenBeside(
        (pieces, onPiece) => transcribe(editor, jobId, speech, pieces, onPiece, fellBack),
        () => editor.cancel(jobId),
      )
    : null;
  const analysis = await clock.time('analysis', () =>
    step('analysis', async () => {
      const bar = progressBar('Analysing ');
      try {
        const reference = keyOf(options.reference);
        return await editor.analyze(
          jobId,
          CLI_PROJECT,
          { clips: keys, reference: reference ? { key: reference } : null },
          (p) => bar.update(p.done / p.total),
          (pieces) => {
            if (!listening) return;
            clock.start('listening in all');
            listening.add(pieces);
          },
        );
      } catch (err) {
        await listening?.stop();
        throw err;
      } finally {
        bar.done();
      }
    }),
  );

  const words = await step('speech', () => hear(analysis, listening, say, clock));

  const plan = await clock.time('plan', () =>
    step('plan', async () => {
      const bar = progressBar('Planning  ');
      const written = basicPlan(
        plannerInput(options, analysis, words, ownTrack ? 'own' : options.music, files),
      );
      bar.update(1);
      bar.done();
      return written;
    }),
  );
  const name = basename(given.length === 1 ? given[0] : files[0]).replace(/\.[^.]+$/, '');
  const musicKey = ownTrack ? keyOf(options.music) : null;
  const settings = renderSettings(options, { name, music: musicKey ? 'auto' : options.music, musicKey });
  if (options.planOut) {
    const saved: SavedEdit = { plan, settings, words, looks: await editor.clipLooks(jobId) };
    await writeJson(resolve(options.planOut), saved);
  }

  // the storyboard is for looking at: the basic planner checks nothing against it
  if (options.sheets) {
    const dir = resolve(options.sheets);
    await clock.time('storyboard', () =>
      step('storyboard', async () => {
        const bar = progressBar('Storyboard');
        try {
          const board = await editor.storyboard(jobId, readPlan(plan), settings.aspect);
          bar.update(1);
          await writeSheets(dir, await editor.contactSheets(jobId), 'sheet');
          await writeSheets(dir, board, 'storyboard');
          say(`Contact sheets and storyboard: ${dir}`);
        } finally {
          bar.done();
        }
      }),
    );
  }

  return { jobId, keys, words, plan, settings };
}

/** What a finished edit gives: the file, its length and, when there was speech, its captions. */
export interface CutEdit {
  file: string;
  seconds: number;
  srt: string | null;
}

/** Renders a planned edit, with SRT captions beside it when there was speech. */
export async function cutEdit(
  editor: Editor,
  planned: PlannedEdit,
  options: EditOptions,
  clock: StageClock = stageClock(),
): Promise<CutEdit> {
  const { jobId, plan, words } = planned;
  return clock.time('render', () =>
    step('render', async () => {
      const bar = progressBar('Cutting   ');
      try {
        const record = await editor.render(
          jobId,
          CLI_PROJECT,
          readRenderRequest({
            clips: planned.keys,
            plan,
            words,
            settings: planned.settings,
            meta: {
              summary: plan.summary,
              planner: 'basic',
              model: null,
              heardSpeech: Object.keys(words).length > 0,
            },
            srt: true,
          }),
          (p) => bar.update(p.fraction),
        );
        bar.done();
        return await placeCut(record, options.out);
      } finally {
        bar.done();
      }
    }),
  );
}

/** Analysis, speech, plan and render of the clips; gives the plan and the finished file. */
export async function runEdit(
  editor: Editor,
  given: string[],
  options: EditOptions,
  say: (text: string) => void,
): Promise<{ plan: WrittenPlan } & CutEdit> {
  const clock = stageClock();
  const planned = await planEdit(editor, given, options, say, clock);
  const cut = await cutEdit(editor, planned, options, clock);
  if (process.env.VIDLARK_DEBUG) note(clock.report());
  return { plan: planned.plan, ...cut };
}

/** The result for `--json`: the file, its length, the plan's summary and the creator's asks. */
export function editResult(plan: WrittenPlan, cut: CutEdit) {
  return {
    file: cut.file,
    seconds: cut.seconds,
    srt: cut.srt,
    summary: plan.summary,
    asks: plan.instructions.map((i) => ({ asked: i.asked, done: i.doable, why: i.why })),
  };
}

/** The plan's summary and the creator's asks, as lines for the terminal. */
export function planReport(plan: WrittenPlan): string {
  const asks = plan.instructions.map((i) => `  ${i.doable ? 'done' : 'not done'}: ${i.asked} (${i.why})`);
  return [plan.summary, ...(asks.length ? ['Your asks:', ...asks] : [])].join('\n');
}

function musicChoice(value: string): string {
  if (['auto', 'none', ...MOOD_NAMES].includes(value) || AUDIO_EXT.test(value)) return value;
  throw new InvalidArgumentError(`a mood (${MOOD_NAMES.join(', ')}), auto, none or a music file`);
}

export function register(program: Command, ctx: CommandContext): void {
  const command = program
    .command('edit')
    .description('make a finished edit of the clips (or a folder of clips) on this computer')
    .option('--direction <text>', 'what you want, in your own words');
  addLookOptions(command)
    .option(
      '--music <mood|file|none>',
      `${MOOD_NAMES.join(', ')}, auto, none, or a music file of your own`,
      musicChoice,
      'auto',
    )
    .option('--reference <file>', 'a video whose pacing to follow')
    .option('--plan-out <file>', 'save the plan with its settings and words, for vidlark render')
    .option('--sheets <dir>', 'write the contact sheets and the storyboard here as JPEG files')
    .option('--out <file>', 'also copy the finished video (and its captions) here')
    .option('--json', 'print the result as JSON: file, seconds, srt, summary, asks')
    .argument('<clips...>')
    .action(async (clips: string[], options: EditOptions) => {
      const { plan, ...cut } = await runEdit(ctx.editor(), clips, options, (t) => note(t));
      if (options.json) return ctx.print(JSON.stringify(editResult(plan, cut), null, 2));
      ctx.print(`Your edit: ${cut.file}${cut.srt ? `\nIts captions: ${cut.srt}` : ''}`);
      ctx.print(planReport(plan));
    });
}
