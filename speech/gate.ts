import type { Word } from '../engine/editor/editor.ts';

/** A word as the recogniser reports it, with its certainty (0 to 1) where it gives one. */
export type HeardWord = [word: string, start: number, end: number, certainty: number];

/** Stretches of speech in seconds from the piece's start. */
export type SpeechStretch = [start: number, end: number];

/** The voice model reads 512 samples at 16 kHz at a time. */
export const VOICE_RATE = 16000;
export const VOICE_WINDOW = 512;

const START = 0.5;
const STOP = 0.35;
const MIN_SPEECH = 0.25;
const MIN_SILENCE = 0.1;
const PAD = 0.03;

const r3 = (v: number) => Math.round(v * 1000) / 1000;

/**
 * Speech stretches from the voice model's probability per window: speech opens at 0.5 and closes
 * only after 0.1 s under 0.35, so a breath does not split a sentence; bursts under 0.25 s are
 * dropped (a clap, a shot).
 */
export function speechStretches(
  probs: ArrayLike<number>,
  window = VOICE_WINDOW / VOICE_RATE,
): SpeechStretch[] {
  const out: SpeechStretch[] = [];
  let open: number | null = null;
  let quietSince: number | null = null;
  const close = (end: number) => {
    if (open !== null && end - open >= MIN_SPEECH) out.push([open, end]);
    open = null;
    quietSince = null;
  };
  for (let i = 0; i < probs.length; i++) {
    const t = i * window;
    const p = probs[i];
    if (p >= START) {
      quietSince = null;
      if (open === null) open = t;
    } else if (open !== null && p < STOP) {
      quietSince ??= t;
      if (t - quietSince >= MIN_SILENCE) close(quietSince);
    }
  }
  if (open !== null) close(quietSince ?? probs.length * window);
  const length = probs.length * window;
  return out.map(([s, e]) => [r3(Math.max(0, s - PAD)), r3(Math.min(length, e + PAD))]);
}

/** Windows over which a quiet moment is measured: about 0.1 s. */
const QUIET_SPAN = 3;

/**
 * The quiet moments inside each stretch, where a stretch may still be cut between words: where
 * the sound over about 0.1 s falls under half the stretch's middle level, the quietest point of
 * each such fall.
 */
export function quietMoments(samples: Int16Array, speech: SpeechStretch[], rate = VOICE_RATE): number[] {
  const level: number[] = [];
  for (let at = 0; at + VOICE_WINDOW <= samples.length; at += VOICE_WINDOW) {
    let sum = 0;
    for (let i = at; i < at + VOICE_WINDOW; i++) sum += samples[i] * samples[i];
    level.push(Math.sqrt(sum / VOICE_WINDOW));
  }
  const window = VOICE_WINDOW / rate;
  const moments: number[] = [];
  for (const [s, e] of speech) {
    const first = Math.ceil(s / window);
    const span = Array.from(
      { length: Math.max(0, Math.floor(e / window) - QUIET_SPAN - first + 1) },
      (_, k) => {
        let sum = 0;
        for (let i = first + k; i < first + k + QUIET_SPAN; i++) sum += level[i];
        return sum / QUIET_SPAN;
      },
    );
    const half = [...span].sort((x, y) => x - y)[span.length >> 1] / 2;
    let quietest = -1;
    for (let k = 0; k <= span.length; k++) {
      if (k < span.length && span[k] < half) {
        if (quietest < 0 || span[k] < span[quietest]) quietest = k;
      } else if (quietest >= 0) {
        moments.push(r3((first + quietest + QUIET_SPAN / 2) * window));
        quietest = -1;
      }
    }
  }
  return moments;
}

/** Below this the recogniser itself says it guessed. */
const MIN_CERTAINTY = 0.01;
/** Nobody holds one word this long: the recogniser stretched a word over music or noise. */
const LONGEST_WORD = 2;
/** The recogniser's word edges drift this far from the voice model's. */
const SLACK = 0.2;

function inside(start: number, end: number, speech: SpeechStretch[]): number {
  let sum = 0;
  for (const [s, e] of speech) sum += Math.max(0, Math.min(end, e + SLACK) - Math.max(start, s - SLACK));
  return sum;
}

/**
 * The words somebody said: at least half of each inside the speech stretches (give or take the
 * recogniser's drift), held no longer than a word can be, and not marked by the recogniser as a guess.
 */
export function wordsInSpeech(words: HeardWord[], speech: SpeechStretch[]): Word[] {
  return words
    .filter(([, start, end, certainty]) => {
      const length = end - start;
      if (length > LONGEST_WORD || certainty < MIN_CERTAINTY) return false;
      return length <= 0
        ? inside(start - 0.01, end + 0.01, speech) > 0
        : inside(start, end, speech) >= length / 2;
    })
    .map(([word, start, end]) => [word, start, end]);
}

/** Where a stretch of the speech-only sound came from: its start there and in the piece, in samples. */
export interface Splice {
  at: number;
  from: number;
  length: number;
}

/** Sound kept around each stretch, and silence between them so the recogniser hears a pause. */
const AROUND = 0.3;
const BETWEEN = 0.5;

/**
 * The piece's speech stretches, widened a little, laid end to end with short silences between
 * them: the recogniser then listens only where somebody speaks.
 */
export function speechOnly(samples: Int16Array, speech: SpeechStretch[], rate = VOICE_RATE) {
  const splices: Splice[] = [];
  let at = 0;
  let last = 0;
  for (const [s, e] of speech) {
    const from = Math.max(last, Math.floor((s - AROUND) * rate), 0);
    const to = Math.min(samples.length, Math.ceil((e + AROUND) * rate));
    if (to <= from) continue;
    const tail = splices.at(-1);
    if (tail && from === last) tail.length += to - from;
    else {
      if (splices.length > 0) at += Math.round(BETWEEN * rate);
      splices.push({ at, from, length: to - from });
    }
    at = (splices.at(-1) as Splice).at + (splices.at(-1) as Splice).length;
    last = to;
  }
  const out = new Int16Array(at);
  for (const sp of splices) out.set(samples.subarray(sp.from, sp.from + sp.length), sp.at);
  return { samples: out, splices };
}

/**
 * A time in the speech-only sound as a time in the piece. In a silence between stretches a start
 * goes to the next stretch and an end back to the one before.
 */
export function pieceTime(t: number, splices: Splice[], end = false, rate = VOICE_RATE): number {
  const sample = t * rate;
  let before: Splice | undefined;
  for (const sp of splices) {
    if (sample < sp.at) return r3((end && before ? before.from + before.length : sp.from) / rate);
    if (sample <= sp.at + sp.length) return r3((sp.from + sample - sp.at) / rate);
    before = sp;
  }
  return before ? r3((before.from + before.length) / rate) : t;
}
