// The render as a script: plan, settings, the clips' probes and the track's rhythm in; the shots,
// their filter graphs, the colour tables, texts, sounds, music and mix out. Nothing here touches a file.
import type { Rhythm } from '../../beats/index.ts';
import { withAskedSize } from '../../captions/asked-size.ts';
import { fixWords } from '../../captions/fix-words.ts';
import type { Word as CaptionWord } from '../../captions/words.ts';
import { MOODS, scoreBpm } from '../../music/index.ts';
import { rng, sfxChunks } from '../../sfx/index.ts';
import { codeError } from '../core/errors.ts';
import { r3 } from '../core/numbers.ts';
import type { ProbeInfo } from '../core/probe.ts';
import { letterboxBar } from '../graph/final-graph.ts';
import { pictureSize } from '../graph/framing.ts';
import { type GradeTable, grading, type ToneEntry } from '../graph/grading.ts';
import { frameSpans } from '../graph/join-graph.ts';
import { buildAss, type Overlay } from '../graph/overlay.ts';
import { pieceEncodes, type ShotEncode } from '../graph/piece.ts';
import { settleFreeze } from '../graph/shot-graph.ts';
import {
  MUSIC_LEVEL,
  type MusicInput,
  musicDips,
  musicDuck,
  musicGain,
  type SoundMix,
  soundMix,
  speechSpans,
} from '../graph/sound-mix.ts';
import type { Plan } from '../plan/plan.ts';
import {
  captionsOn,
  driftOn,
  drivesBeat,
  frameOf,
  maxStatic,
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
import type { RenderSettings } from '../vocabulary.ts';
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
  /** Seeds the made music and the sounds: from the plan and the clips, so a render is repeatable. */
  seed: string;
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

export interface RenderScript {
  W: number;
  H: number;
  fps: number;
  total: number;
  fadeOut: boolean;
  shots: LinkedShot[];
  /** Written into the render folder before the shots encode, as is the overlay. */
  tables: GradeTable[];
  /** Each shot with its slice of the finish, so the join copies the picture. */
  encodes: ShotEncode[];
  /** The sound effects as a WAV in pieces, or none. */
  sfx: Iterable<Uint8Array> | null;
  /** The words heard, in edit time, as the captions would show them. */
  spoken: CaptionWord[];
  overlay: Overlay;
  /** Music to compose for the edit, or none. */
  score: { mood: string; seed: string; score: Score } | null;
  /**
   * The sound mix over the joined shots' sound (input 0) ending in `finish`, the music dipped by
   * `duckDb` under speech; the music file is the own track, or music.wav when made.
   */
  mixOf(finish: string, duckDb: number): SoundMix;
  /** The music as laid in, or none, and where somebody speaks: what the dip is measured from. */
  music: MusicInput | null;
  speech: [number, number][];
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

/**
 * The seed of every made sound in an edit: the same plan over the same clips always makes the same
 * music and effects, whichever job renders it.
 */
export function editSeed(plan: Plan, clips: readonly string[]): string {
  const draw = rng(JSON.stringify({ plan, clips }));
  const word = () =>
    Math.floor(draw() * 2 ** 32)
      .toString(16)
      .padStart(8, '0');
  return `${word()}${word()}`;
}

/** Everything the render will do, worked out before any file is written; a plan with nothing to play is bad_plan. */
export function renderScript(input: ScriptInput): RenderScript {
  const { seed, plan, settings, words, files, infos } = input;
  const { W, H } = frameOf(settings.aspect);
  const sizes: Record<number, ClipSize> = Object.fromEntries(
    Object.entries(infos).map(([n, info]) => [n, pictureSize(info)]),
  );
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

  // a sound clip has no frame rate to vote with
  const fps = pickFps(shots.map((s) => infos[s.clip]).filter((i) => i.video));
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
      seed,
      score: { seconds: total, preset: settings.preset, hits, end: plan.fadeOut ? 'fade' : 'cut', phase },
    };
  }

  const grader = grading(input.tones, plan, infos, linked, settings.colour);
  const ctx = { W, H, fps, files, infos, gradeOf: grader.gradeOf, finish: grader.finish };
  const sfx = sfxChunks(events, total + 0.5, seed);

  const bar = letterboxBar(W, H, plan.letterbox);
  let spoken = wordsInEdit(linked, words);
  if (plan.tighten) spoken = spoken.filter((w) => !isFiller(w.w));
  spoken = fixWords(spoken, plan.spelling);
  const captionWords = captions ? spoken : [];
  const overlay = buildAss({
    W,
    H,
    words: captionWords,
    title: plan.title,
    captions,
    total,
    texts,
    bar,
    captionStyle: withAskedSize(settings.captionStyle, plan.captionSize),
    keywords: plan.keywords,
    titleStyle: titleStyleOf(settings.preset),
  });

  const musicFile = score ? 'music.wav' : choice.ownFile;
  const musicLevel = musicGain(settings.musicVolume === 'normal' ? plan.musicLevel : settings.musicVolume);
  const music: MusicInput | null = musicFile
    ? {
        file: musicFile,
        own: !score,
        level: MUSIC_LEVEL[choice.mood ?? ''] ?? 0,
        gain: musicLevel,
        start: timing.musicStart,
      }
    : null;
  // the voice the music gives way to: words of every shot that is heard, captioned or not
  const speech = speechSpans(
    wordsInEdit(
      linked.map((s) => ({ ...s, captions: s.sound > 0 })),
      words,
    ),
  );
  const mixOf = (finish: string, duckDb: number) =>
    soundMix({
      music,
      sfxFile: sfx ? 'sfx.wav' : null,
      total,
      fadeOut: plan.fadeOut,
      dips: musicDips(events),
      duck: musicDuck(speech, duckDb),
      finish,
    });
  const encodes = pieceEncodes(linked, frameSpans(linked.map(shotLength), fps), ctx, {
    W,
    H,
    fps,
    total,
    fadeOut: plan.fadeOut,
    grain: plan.grain,
    bar,
    overlay: overlay.spans,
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
    spoken,
    overlay,
    score,
    mixOf,
    music,
    speech,
    fit: timing.fit,
  };
}
