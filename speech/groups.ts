import type { Word } from '../engine/editor/editor.ts';
import type { SpeechStretch } from './gate.ts';

const r3 = (v: number) => Math.round(v * 1000) / 1000;

/** Speech each recogniser run hears at least, in seconds. */
export const GROUP_SPEECH = 6;

/** Speech before its cut that each group after the first hears too, so the recogniser's
 * estimates of level and noise have settled when the group's own speech begins. */
export const LEAD_IN = 3;

/** Part of a piece heard by one recogniser run. */
export interface HearingGroup {
  speech: SpeechStretch[];
  /** Where its cuts lie: the words whose middle falls from `from` up to `to` are this group's. */
  from: number;
  to: number;
}

/**
 * A piece's speech in groups for recogniser runs side by side. A group ends at the first pause
 * after it holds `least` seconds of speech, when at least as much is left for the groups after
 * it; a pause is a gap between stretches or a dip the gate bridged. A cut in a gap lies in its
 * middle.
 */
export function hearingGroups(
  speech: SpeechStretch[],
  dips: number[],
  least = GROUP_SPEECH,
  lead = LEAD_IN,
): HearingGroup[] {
  let left = speech.reduce((sum, [s, e]) => sum + e - s, 0);
  const groups: HearingGroup[] = [];
  let group: HearingGroup = { speech: [], from: 0, to: Number.POSITIVE_INFINITY };
  let held = 0;
  let lastEnd = 0;
  for (const [start, end] of speech) {
    const long = end - start > 2 * least;
    const cuts = [...(long ? dips.filter((d) => d > start && d < end) : []), end];
    let at = start;
    for (const [k, cut] of cuts.entries()) {
      if (held >= least && left >= least) {
        group.to = k === 0 ? r3((lastEnd + at) / 2) : at;
        groups.push(group);
        group = { speech: [[at, cut]], from: group.to, to: Number.POSITIVE_INFINITY };
        held = 0;
      } else if (k === 0) group.speech.push([at, cut]);
      else (group.speech.at(-1) as SpeechStretch)[1] = cut;
      held += cut - at;
      left -= cut - at;
      at = cut;
    }
    lastEnd = end;
  }
  if (group.speech.length > 0) groups.push(group);
  return groups.map((g, i) => (i === 0 ? g : { ...g, speech: withLeadIn(groups, i, lead) }));
}

/** The words a group heard that are its own: the runs beside it hear what lies past its cuts. */
export function ownWords(words: Word[], group: HearingGroup): Word[] {
  return words.filter(([, start, end]) => {
    const middle = (start + end) / 2;
    return middle >= group.from && middle < group.to;
  });
}

/** The last `lead` seconds of speech of the groups before group `i`, joined to its own where they meet. */
function withLeadIn(groups: HearingGroup[], i: number, lead: number): SpeechStretch[] {
  const before: SpeechStretch[] = [];
  let need = lead;
  for (let g = i - 1; g >= 0 && need > 0; g--) {
    for (let k = groups[g].speech.length - 1; k >= 0 && need > 0; k--) {
      const [s, e] = groups[g].speech[k];
      const from = Math.max(s, e - need);
      before.unshift([r3(from), e]);
      need -= e - from;
    }
  }
  const own = groups[i].speech;
  const last = before.at(-1);
  if (last && last[1] === own[0][0]) return [...before.slice(0, -1), [last[0], own[0][1]], ...own.slice(1)];
  return [...before, ...own];
}
