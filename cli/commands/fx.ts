import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Command } from 'commander';
import type { Editor } from '../../engine/editor/editor.ts';
import { rate, SIZES, shotGraph, shotSound } from '../../engine/editor/editor.ts';
import {
  EFFECT_NAMES,
  EFFECTS,
  isEffectName,
  isTransitionName,
  TRANSITION_NAMES,
  TRANSITIONS,
} from '../../engine/fx/catalogue.ts';
import { effectSampleGraph, SAMPLE_INPUT_SECONDS, transitionSampleGraph } from '../../engine/fx/sample.ts';
import type { CommandContext } from '../context.ts';
import { CliError } from '../inputs.ts';

const FRAME = { W: SIZES['16:9'].w, H: SIZES['16:9'].h, fps: 30 };
const SOURCES = ['testsrc2', 'testsrc'];
const ENCODE = [
  '-c:v',
  'libx264',
  '-preset',
  'veryfast',
  '-crf',
  '18',
  '-pix_fmt',
  'yuv420p',
  '-movflags',
  '+faststart',
];

function listing(): string {
  const lines = ['Transitions:'];
  for (const name of TRANSITION_NAMES) {
    const entry = TRANSITIONS[name];
    lines.push(`  ${name.padEnd(14)}${entry.kind.padEnd(9)}${entry.kind === 'cut' ? '' : `${entry.d} s`}`);
  }
  lines.push('Effects (use --effect for flash, glitch and shake, which are transitions too):');
  for (const name of EFFECT_NAMES) {
    const speed = 'speed' in EFFECTS[name] ? `speed ${EFFECTS[name].speed}` : '';
    lines.push(`  ${name.padEnd(14)}${speed}`);
  }
  return lines.join('\n');
}

/** Two moving test pictures at the frame's size, long enough for any sample. */
async function makeSources(engine: Editor, dir: string): Promise<string[]> {
  const files = SOURCES.map((_, i) => join(dir, `clip${i + 1}.mp4`));
  for (const [i, source] of SOURCES.entries()) {
    const lavfi = `${source}=s=${FRAME.W}x${FRAME.H}:r=${FRAME.fps}:d=${SAMPLE_INPUT_SECONDS}`;
    await engine.ffmpeg(null, [
      '-f',
      'lavfi',
      '-i',
      lavfi,
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-y',
      files[i],
    ]);
  }
  return files;
}

/** A freeze is drawn by the shot graph, so its sample is one shot holding its middle frame for a second. */
async function freezeArgs(engine: Editor, file: string): Promise<string[]> {
  const info = await engine.probe(file);
  const shot = {
    clip: 1,
    start: 0,
    end: 2,
    focus: 0.5,
    focusY: 0.5,
    focusEnd: 0.5,
    zoom: 1,
    zoomCap: 1.6,
    fit: false,
    captions: false,
    sound: 0,
    cutaways: [],
    talk: false,
    seg: 0,
    segStart: 0,
    speed: 1,
    ramp: false,
    effects: [],
    freeze: { at: 1, length: 1 },
    inT: null,
    alt: false,
    editStart: 0,
    head: null,
    tail: null,
    trans: null,
  };
  const graphCtx = { ...FRAME, files: { 1: file }, infos: { 1: info }, gradeOf: () => '', finish: '' };
  const { inputs, graph } = shotGraph(shot, null, graphCtx);
  const sound = shotSound(shot, graphCtx, undefined, inputs.filter((a) => a === '-i').length);
  return [
    ...[...inputs, ...sound.inputs, '-filter_complex', [graph, ...sound.lines].join(';')],
    ...['-map', '[v]', '-map', '[a]', '-c:a', 'aac'],
  ];
}

export function register(program: Command, ctx: CommandContext): void {
  program
    .command('fx')
    .description('render a short sample of a transition or effect between two generated clips')
    .argument('[name]', 'a transition or effect (see --list)')
    .option('--out <file>', 'where to write the sample MP4')
    .option('--effect', 'the effect of that name rather than the transition')
    .option('--list', 'list the transitions and effects')
    .action(async (name: string | undefined, options: { out?: string; effect?: boolean; list?: boolean }) => {
      if (options.list || name === undefined) {
        ctx.print(listing());
        return;
      }
      if (!options.out) throw new CliError('Say where the sample goes with --out FILE.mp4.');
      const out = resolve(options.out);
      const engine = ctx.editor();
      const dir = await mkdtemp(join(tmpdir(), 'vidlark-fx-'));
      try {
        const clips = await makeSources(engine, dir);
        const both = (graph: string) => [
          ...clips.flatMap((clip) => ['-i', clip]),
          '-filter_complex',
          graph,
          '-map',
          '[v]',
        ];
        const retime = (speed: number, ramp?: number) => rate({ fps: FRAME.fps }, speed, FRAME.fps, ramp);
        let args: string[];
        if (!options.effect && isTransitionName(name)) args = both(transitionSampleGraph(name, FRAME));
        else if (isEffectName(name))
          args =
            name === 'freeze'
              ? await freezeArgs(engine, clips[0])
              : both(effectSampleGraph(name, FRAME, retime));
        else throw new CliError(`"${name}" is neither a transition nor an effect; see vidlark fx --list.`);
        await engine.ffmpeg(null, [...args, ...ENCODE, '-y', out]);
        ctx.print(out);
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    });
}
