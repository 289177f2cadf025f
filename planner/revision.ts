// A revision: the creator's note read against the plan they saw last, so the new plan moves from it
// in the direction asked, and each ask is answered by comparing the two.
import { plannedLength, readPlan } from '../engine/editor/editor.ts';

type Plan = ReturnType<typeof readPlan>;

import type { EditStyle, PlannerInput, WrittenPlan } from './types.ts';

/** The asks of a note that change a plan, each found by the words a creator would use. */
export interface RevisionAsks {
  shorter: boolean;
  faster: boolean;
  calmer: boolean;
  moreBroll: boolean;
  centred: boolean;
  tighter: boolean;
  moreEffects: boolean;
  fewerEffects: boolean;
  noSfx: boolean;
  addText: boolean;
}

const ASK_WORDS: Record<keyof RevisionAsks, RegExp> = {
  shorter: /\bshorter\b|\bcut it down\b/,
  faster: /\bfaster\b|\bquicker cuts\b/,
  calmer: /\bcalmer\b|\bslower\b/,
  moreBroll: /\bmore b-?roll\b/,
  centred: /\bcent(re|er)(d|ed)?\b/,
  tighter: /\b(pause|pauses|filler|ums)\b/,
  moreEffects: /\bmore (transitions|effects|sound effects)\b|\bhigh-energy\b/,
  fewerEffects: /\bfewer (transitions|effects)\b|\bclean cuts\b/,
  noSfx: /\bno sound effects\b|\bwithout (any )?sound effects\b/,
  addText: /\bon-screen text\b|\btext callouts?\b|\badd text\b/,
};

export function revisionAsks(note: string): RevisionAsks {
  const text = note.toLowerCase();
  return Object.fromEntries(
    Object.entries(ASK_WORDS).map(([ask, re]) => [ask, re.test(text)]),
  ) as unknown as RevisionAsks;
}

/** What a revision changes before planning. */
export interface RevisionChange {
  asks: RevisionAsks;
  /** The plan cut last, read leniently; the plan without the note when none came back. */
  previous: Plan;
  style: EditStyle;
  /** The length "shorter" asks for; null keeps the length. */
  seconds: number | null;
  /** A step of pace that the note asks for, over what its words alone would read as. */
  pace: -1 | 1 | null;
  /** The gap between cutaways over talking: 1 as usual, less for more of them. */
  coverGap: number;
}

const SHORTER = 0.7;

/** The plan the creator saw, when what came back is one with something to play. */
function sentPlan(value: unknown): Plan | null {
  try {
    const plan = readPlan(value);
    return plan.segments.length > 0 ? plan : null;
  } catch {
    return null;
  }
}

export function revisionChange(input: PlannerInput, unrevised: () => WrittenPlan): RevisionChange | null {
  if (!input.revision) return null;
  const asks = revisionAsks(input.revision.note);
  const previous = sentPlan(input.revision.previous) ?? readPlan(unrevised());
  const before = plannedLength(previous);
  const style = {
    ...input.style,
    ...(asks.noSfx ? { sfx: 0 as const } : {}),
    ...(asks.addText ? { text: Math.max(2, input.style.text) as EditStyle['text'] } : {}),
    // quicker and shorter talking is its pauses taken out
    ...(asks.tighter || asks.faster || asks.shorter ? { tighten: true } : {}),
  };
  return {
    asks,
    previous,
    style,
    seconds: asks.shorter ? Math.max(3, Math.round(before * SHORTER)) : null,
    // "no fast or shaky shots" must not read as a wish for speed
    pace: asks.calmer ? -1 : asks.faster ? 1 : null,
    coverGap: asks.moreBroll || asks.faster ? 0.5 : asks.calmer ? 1.6 : 1,
  };
}

/** The plan without any sound effect: no marks, and joins and texts that make no sound. */
export function withoutSounds(plan: WrittenPlan): WrittenPlan {
  return {
    ...plan,
    segments: plan.segments.map((s) => ({
      ...s,
      sfx: [],
      transition: { ...s.transition, sound: false },
      texts: s.texts.map((t) => ({ ...t, sound: false })),
    })),
  };
}

interface Measure {
  seconds: number;
  /** Seconds per cut: the edit's length over its shots and cutaways. */
  shot: number;
  cutaways: number;
  /** Transitions other than cuts, moves and sound marks. */
  flourishes: number;
  texts: number;
}

function measure(plan: Plan): Measure {
  const seconds = plannedLength(plan);
  const cutaways = plan.segments.reduce((n, s) => n + s.cutaways.length, 0);
  const flourishes = plan.segments.reduce(
    (n, s) => n + (s.transition.type === 'cut' ? 0 : 1) + s.effects.length + s.sfx.length,
    0,
  );
  return {
    seconds,
    shot: seconds / Math.max(1, plan.segments.length + cutaways),
    cutaways,
    flourishes,
    texts: plan.segments.reduce((n, s) => n + s.texts.length, 0),
  };
}

type Answer = [doable: boolean, why: string];
const s1 = (v: number) => `${Math.round(v * 10) / 10} s`;

/** The answer to each kind of ask, from the plan before and after. */
const ANSWERS: Record<
  Exclude<keyof RevisionAsks, 'shorter'>,
  (now: Measure, was: Measure, talking: boolean) => Answer
> = {
  faster: (now, was) =>
    now.shot < was.shot - 0.05
      ? [true, `A cut about every ${s1(now.shot)}, from every ${s1(was.shot)}.`]
      : [false, 'It is already cut as quickly as this footage allows.'],
  calmer: (now, was) =>
    now.shot > was.shot + 0.05
      ? [true, `A cut about every ${s1(now.shot)}, from every ${s1(was.shot)}.`]
      : [false, 'It is already as calm as this footage allows.'],
  moreBroll: (now, was, talking) =>
    !talking
      ? [false, 'Nobody talks in this edit, so there is no talking to lay B-roll over.']
      : now.cutaways > was.cutaways
        ? [true, `${now.cutaways} cutaways over the talking, from ${was.cutaways}.`]
        : [false, 'There is no more usable B-roll to lay over the talking.'],
  centred: () => [true, 'Each shot is framed on where the analysis found its subject.'],
  tighter: (_now, _was, talking) =>
    talking
      ? [true, 'Pauses cut from the talking.']
      : [false, 'No talking was recognised, so there are no pauses to cut.'],
  moreEffects: (now, was) =>
    now.flourishes > was.flourishes
      ? [true, `${now.flourishes} transitions, moves and sounds, from ${was.flourishes}.`]
      : [false, 'It already has as many effects as this style uses.'],
  fewerEffects: (now, was) =>
    now.flourishes < was.flourishes || now.flourishes === 0
      ? [true, `${now.flourishes} transitions, moves and sounds, from ${was.flourishes}.`]
      : [false, 'It already keeps to the effects this style needs.'],
  noSfx: () => [true, 'No sound effects.'],
  addText: (now) =>
    now.texts > 0
      ? [true, `${now.texts} on-screen callout${now.texts === 1 ? '' : 's'}.`]
      : [false, 'No key words were heard in the talking, so there is nothing to call out.'],
};

/**
 * Answers for the asks of one sentence of the note that a revision acts on, judged against the plan
 * cut last (against the unrevised plan when none came); null for a sentence with no such ask.
 */
export function revisionAnswer(
  ask: string,
  plan: WrittenPlan | Plan,
  was: Plan,
  talking: boolean,
): Answer | null {
  const found = revisionAsks(ask);
  const kinds = (Object.keys(ANSWERS) as (keyof typeof ANSWERS)[]).filter((k) => found[k]);
  if (kinds.length === 0) return null;
  const now = measure(readPlan(plan));
  const before = measure(was);
  const answers = kinds.map((k) => ANSWERS[k](now, before, talking));
  return [answers.every(([ok]) => ok), answers.map(([, why]) => why).join(' ')];
}
