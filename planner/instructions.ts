import type { Ask, Want } from './asks.ts';
import { judgeAsk, NOT_UNDERSTOOD, type Shown } from './judge.ts';
import { revisionAnswer } from './revision.ts';
import type { Plan, WrittenPlan } from './types.ts';

type Instruction = WrittenPlan['instructions'][number];

/**
 * One answer per ask, in the creator's order: the direction's, then the note's. An ask of the note
 * that changes the cut itself (quicker, calmer, more b-roll…) is also judged against the edit before.
 */
export function answers(
  direction: Ask[],
  note: Ask[],
  shown: Shown,
  plan: WrittenPlan | Plan,
  /** The edit a revision starts from. */
  previous: Plan | null,
  talking: boolean,
): Instruction[] {
  const one = (ask: Ask, revised: boolean): Instruction => {
    const moved = revised && previous ? revisionAnswer(ask.asked, plan, previous, talking) : null;
    // an ask the revision acts on is not one about what the shots show
    const judged = judgeAsk(
      moved ? { ...ask, wants: ask.wants.filter((w) => w.kind !== 'content') } : ask,
      shown,
    );
    const parts = [...(judged ? [judged] : []), ...(moved ? [{ doable: moved[0], why: moved[1] }] : [])];
    if (parts.length === 0) return { asked: ask.asked, doable: false, why: NOT_UNDERSTOOD };
    const failed = parts.filter((p) => !p.doable);
    return {
      asked: ask.asked,
      doable: failed.length === 0,
      why: (failed.length ? failed : parts).map((p) => p.why).join(' '),
    };
  };
  // a direction's ask that the note asks otherwise is answered by the note alone
  const family = (kind: Want['kind']) => (kind === 'shorter' ? 'length' : kind);
  const renewed = new Set(note.flatMap((a) => a.wants.map((w) => family(w.kind))));
  const standing = direction.filter(
    (a) => a.wants.length === 0 || !a.wants.every((w) => renewed.has(family(w.kind))),
  );
  return [...standing.map((a) => one(a, false)), ...note.map((a) => one(a, true))];
}
