import { r3, readPlan, SIZES, shapeShots, shotLength, type WordsByClip } from '../engine/editor/editor.ts';
import type { Shown } from './judge.ts';
import { soundOnly } from './layout.ts';
import { wordsOfLines } from './shaped.ts';
import type { Target } from './targets.ts';
import type { PlannerInput, WrittenPlan } from './types.ts';
import { usedChoices } from './used.ts';

type Plan = ReturnType<typeof readPlan>;

/** The plan's shots as the render shapes them. */
export function shotsOf(plan: Plan, input: PlannerInput) {
  const { w, h } = SIZES[input.aspect] ?? SIZES['16:9'];
  const sizes = Object.fromEntries(
    input.clips.map((c, i) => [i + 1, { width: c.width, height: c.height, seconds: c.seconds }]),
  );
  const words: WordsByClip = input.words ?? wordsOfLines(input.lines);
  return shapeShots(plan, words, sizes, { W: w, H: h });
}

/** Seconds the plan plays once shaped. */
export const shapedSeconds = (plan: Plan, input: PlannerInput) =>
  Math.round(shotsOf(plan, input).reduce((sum, s) => sum + shotLength(s), 0) * 1000) / 1000;

/**
 * Seconds of pauses and stumbles cut out of the talking: between the pieces of one clip's talk, and
 * inside them by the shaping.
 */
function pausesCut(plan: WrittenPlan | Plan, shots: ReturnType<typeof shotsOf>): number {
  const talk = plan.segments
    .map((seg, k) => ({ seg, own: shots.filter((s) => s.seg === k) }))
    .filter(({ own }) => own.some((s) => s.talk));
  let cut = 0;
  for (const { seg, own } of talk)
    cut += seg.end - seg.start - own.reduce((sum, s) => sum + s.end - s.start, 0);
  const pieces = talk.map(({ seg }) => seg).sort((a, b) => a.clip - b.clip || a.start - b.start);
  pieces.forEach((seg, i) => {
    const before = pieces[i - 1];
    if (before?.clip === seg.clip && seg.start > before.end) cut += seg.start - before.end;
  });
  return Math.round(cut * 1000) / 1000;
}

/**
 * Seconds the voices play, or where there is no voice clip the talking, and of each clip's
 * pictures shown over them.
 */
function underVoice(shots: ReturnType<typeof shotsOf>, voices: Set<number>) {
  const spoken = shots.filter((s) => (voices.size > 0 ? voices.has(s.clip) : s.talk));
  const under: Record<number, number> = {};
  for (const s of spoken) for (const c of s.cutaways) under[c.clip] = r3((under[c.clip] ?? 0) + c.length);
  const seconds = spoken.reduce((sum, s) => sum + shotLength(s), 0);
  return { spokenSeconds: r3(seconds), underVoice: under };
}

/**
 * What the video of this plan shows, with the render's own shaping of its shots and the overlay's
 * caption size, for judging the creator's asks against.
 */
export function shownBy(
  plan: WrittenPlan | Plan,
  input: PlannerInput,
  extra: {
    footage: number;
    before: number | null;
    targets: Record<string, Target | null>;
    seesPictures?: boolean;
  },
): Shown {
  const shots = shotsOf(readPlan(plan), input);
  const first = shots[0];
  const last = shots.at(-1);
  const heardSpeech = input.lines.length > 0;
  const used = usedChoices(
    plan,
    {
      aspect: input.aspect,
      captions: input.captions,
      music: input.music,
      musicKey: input.music === 'own' ? 'own' : null,
      colour: input.colour,
      captionStyle: input.captionStyle ?? null,
    },
    heardSpeech,
  );
  const voices = new Set(input.clips.flatMap((c, i) => (soundOnly(c) ? [i + 1] : [])));
  return {
    seconds: Math.round(shots.reduce((sum, s) => sum + shotLength(s), 0) * 1000) / 1000,
    lengthSetting: input.targetSeconds,
    before: extra.before,
    footage: extra.footage,
    first: first?.clip ?? null,
    last: last?.clip ?? null,
    title: plan.title || null,
    ...used,
    heardSpeech,
    clipAudio: plan.clipAudio as Shown['clipAudio'],
    talking: shots.some((s) => s.talk),
    pausesCut: pausesCut(plan, shots),
    slowed: new Set(shots.filter((s) => s.speed < 1).map((s) => s.seg)).size,
    onBeat: plan.beatSync === true && used.music !== 'none',
    voiceCovered: shots.some((s) => voices.has(s.clip) && s.cutaways.length > 0),
    ...underVoice(shots, voices),
    targets: extra.targets,
    seesPictures: extra.seesPictures ?? false,
  };
}
