// The render as a script: plan, settings, the clips' probes and the track's rhythm in; the shots,
// their filter graphs, the colour tables, texts, sounds, music and mix out. Nothing here touches a file.
import type { Rhythm } from '../../beats/index.ts';
import { fixWords } from '../../captions/fix-words.ts';
import { MOODS, scoreBpm } from '../../music/index.ts';
import { sfxTrack } from '../../sfx/index.ts';
import { codeError } from '../core/errors.ts';
import { r3 } from '../core/numbers.ts';
import type { ProbeInfo } from '../core/probe.ts';
import { finalPictureLines, letterboxBar } from '../graph/final-graph.ts';
import { type GradeTable, grading, type ToneEntry } from '../graph/grading.ts';
import { buildAss, type Overlay } from '../graph/overlay.ts';
import { settleFreeze, shotGraph } from '../graph/shot-graph.ts';
import { MUSIC_LEVEL, musicDips, musicGain, type SoundMix, soundMix } from '../graph/sound-mix.ts';
import type { Plan } from '../plan/plan.ts';
import {
  captionsOn,
  driftOn,
  drivesBeat,
  frameOf,
  maxStatic,
  type RenderSettings,
  titleStyleOf,
} from '../plan/render-settings.ts';
import type { WordsByClip } from '../plan/words.ts';
import { shotLength } from '../shots/clock.ts';
import { wordsInEdit } from '../shots/edit-words.ts';
import { planHits, scoreHits } from '../shots/hits.ts';
import { type LinkedShot, linkTransitions } from '../shots/link-transitions.ts';
import type { ClipSize, Shot } from '../shots/shot.ts';
import { shapeShots } from '../shots/shots.ts';
import { placeSounds } from '../shots/sound-placement.ts';
import { isFiller } from '../shots/tighten.ts';
import { pickFps } from './fps.ts';
import type { Score } from './music-async.ts';
import { beatPhaseInEdit, chooseMusic, dropFor, lineUpTarget, scorePhase } from './music-choice.ts';

export interface TrackFit {
  bpm: number;
  confidence: number;
  start: number;
  drop: number | null;
  onBeat: boolean;
}

export interface ScriptInput {
  /** Seeds the made music and the sounds, so a render is repeatable. */
  jobId: string;
  plan: Plan;
  settings: RenderSettings;
  words: WordsByClip;
  files: Record<number, string>;
  infos: Record<number, ProbeInfo>;
  /** The creator's track when it was found. */
  ownFile: string | null;
  /** That track's rhythm, when it could be read. */
  rhythm: Rhythm | null;
  tones: readonly ToneEntry[];
}

/** One shot's encode: its ffmpeg inputs and filter graph, and the seconds it plays. */
export interface ShotEncode {
  inputs: string[];
  graph: string;
  seconds: number;
}

export interface RenderScript {
  W: number;
  H: number;
  fps: number;
  total: number;
  fadeOut: boolean;
  shots: LinkedShot[];
  /** Written into the render folder before the shots encode. */
  tables: GradeTable[];
  encodes: ShotEncode[];
  /** The sound effects as a WAV, or none. */
  sfx: Uint8Array | null;
  overlay: Overlay;
  /** Music to compose for the edit, or none. */
  score: { mood: string; seed: string; score: Score } | null;
  /** The final picture chain, the joined pieces as input 0. */
  picture: string[];
  /** The sound mix ending in `finish`; the music file is the own track, or music.wav when made. */
  mixOf(finish: string): SoundMix;
  fit: TrackFit | null;
}

interface Timing {
  beat: number | null;
  phase: number;
  musicStart: number;
  drop: number | null;
  fit: TrackFit | null;
}

const totalOf = (shots: readonly Shot[]) => r3(shots.reduce((sum, s) => sum + shotLength(s), 0));

/** The track whose rhythm the script wants: the creator's own, unless the music is off. */
export function trackToRead(plan: Plan, settings: RenderSettings, ownFile: string | null): string | null {
  return chooseMusic(plan, settings, ownFile).ownFile;
}

/** Sets the beat cuts may land on, and starts the creator's track so its drop meets the first big moment. */
function beatAndLineUp(
  plan: Plan,
  settings: RenderSettings,
  music: ReturnType<typeof chooseMusic>,
  rhythm: Rhythm | null,
  shape: (beat: number | null, phase: number) => Shot[],
): Timing {
  const timing: Timing = { beat: null, phase: 0, musicStart: 0, drop: null, fit: null };
  if (music.made && plan.beatSync && music.mood && Object.hasOwn(MOODS, music.mood))
    timing.beat = 60 / scoreBpm(music.mood, settings.preset);
  if (!music.ownFile || !rhythm) return timing;
  const driving = plan.beatSync || drivesBeat(settings.preset);
  if (driving && rhythm.drops.some((d) => d.rise >= 4)) {
    const rough = shape(null, 0);
    const target = lineUpTarget(planHits(plan, rough), totalOf(rough));
    timing.drop = dropFor(rhythm.drops, target);
    if (timing.drop !== null) timing.musicStart = r3(timing.drop - target);
  }
  const onBeat = plan.beatSync && rhythm.confidence >= 4;
  if (onBeat) {
    timing.beat = rhythm.beat;
    timing.phase = beatPhaseInEdit(rhythm.phase, timing.musicStart, rhythm.beat);
  }
  timing.fit = { bpm: rhythm.bpm, confidence: rhythm.confidence, start: 0, drop: timing.drop, onBeat };
  return timing;
}

/** Everything the render will do, worked out before any file is written; a plan with nothing to play is bad_plan. */
export function renderScript(input: ScriptInput): RenderScript {
  const { jobId, plan, settings, words, files, infos } = input;
  const { W, H } = frameOf(settings.aspect);
  const sizes: Record<number, ClipSize> = infos;
  const choice = chooseMusic(plan, settings, input.ownFile);
  const captions = captionsOn(settings, plan);
  const shapeOptions = { W, H, maxStatic: maxStatic(settings.pacing, plan), drift: driftOn(settings.preset) };
  const shape = (beat: number | null, beatPhase: number) =>
    shapeShots(plan, words, sizes, { ...shapeOptions, beat, beatPhase });

  const timing = beatAndLineUp(plan, settings, choice, input.rhythm, shape);
  const shots = shape(timing.beat, timing.phase);
  // a plan with nothing to play cannot make a video
  if (!shots.length) throw codeError('bad_plan');
  if (timing.drop !== null) {
    const target = lineUpTarget(planHits(plan, shots), totalOf(shots));
    if (timing.drop - target >= 0) timing.musicStart = r3(timing.drop - target);
  }
  if (timing.fit) timing.fit.start = timing.musicStart;

  const fps = pickFps(shots.map((s) => infos[s.clip]));
  const total = totalOf(shots);
  const linked = linkTransitions(shots, fps);
  for (const shot of linked) settleFreeze(shot, fps);

  const beat = timing.beat ? { beat: timing.beat, phase: timing.phase } : null;
  const { events, texts } = placeSounds(plan, linked, beat);

  let score: RenderScript['score'] = null;
  if (choice.made && choice.mood) {
    const hits = scoreHits(events);
    const scoreBeat = 60 / scoreBpm(choice.mood, settings.preset);
    const phase = scorePhase(beat !== null, hits, scoreBeat);
    score = {
      mood: choice.mood,
      seed: jobId,
      score: { seconds: total, preset: settings.preset, hits, end: plan.fadeOut ? 'fade' : 'cut', phase },
    };
  }

  const grader = grading(input.tones, plan, infos, linked, settings.colour);
  const ctx = { W, H, fps, files, infos, gradeOf: grader.gradeOf, finish: grader.finish };
  const encodes = linked.map((shot, i) => ({
    ...shotGraph(shot, linked[i - 1] ?? null, ctx),
    seconds: shotLength(shot),
  }));

  const sfx = sfxTrack(events, total + 0.5, jobId);

  const bar = letterboxBar(W, H, plan.letterbox);
  let captionWords = captions ? wordsInEdit(linked, words) : [];
  if (plan.tighten) captionWords = captionWords.filter((w) => !isFiller(w.w));
  captionWords = fixWords(captionWords, plan.spelling);
  const overlay = buildAss({
    W,
    H,
    words: captionWords,
    title: plan.title,
    captions,
    total,
    texts,
    bar,
    captionStyle: settings.captionStyle,
    keywords: plan.keywords,
    titleStyle: titleStyleOf(settings.preset),
  });

  const musicFile = score ? 'music.wav' : choice.ownFile;
  const musicLevel = musicGain(settings.musicVolume ?? plan.musicLevel);
  const mixOf = (finish: string) =>
    soundMix({
      music: musicFile
        ? {
            file: musicFile,
            own: !score,
            level: MUSIC_LEVEL[choice.mood ?? ''] ?? 0,
            gain: musicLevel,
            start: timing.musicStart,
          }
        : null,
      sfxFile: sfx ? 'sfx.wav' : null,
      total,
      fadeOut: plan.fadeOut,
      dips: musicDips(events),
      finish,
    });
  const picture = finalPictureLines({
    W,
    H,
    fps,
    total,
    fadeOut: plan.fadeOut,
    grain: plan.grain,
    bar,
    overlay: overlay.events > 0,
    progressBar: plan.progressBar,
  });

  return {
    W,
    H,
    fps,
    total,
    fadeOut: plan.fadeOut,
    shots: linked,
    tables: grader.tables(),
    encodes,
    sfx,
    overlay,
    score,
    picture,
    mixOf,
    fit: timing.fit,
  };
}
