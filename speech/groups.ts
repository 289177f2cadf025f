import type { Word } from '../engine/editor/editor.ts';
import type { SpeechStretch } from './gate.ts';

const r3 = (v: number) => Math.round(v * 1000) / 1000;

/**
 * Speech each recogniser run hears at least, in seconds, and the speech before its cut that
 * each run after the first hears too. A run starts from its sound's own mean (cepstral-mean.ts),
 * so it needs no long lead-in to settle; 2 s still carry a sentence across the cut. Shorter
 * groups or lead-ins cost words (groups of 3 s lost a "country" at a cut in the speech test), longer
 * ones time (bench/speech-wer.bench.ts).
 */
export const GROUP_SPEECH = 4;
export const LEAD_IN = 2;

/** Part of a piece heard by one recogniser run. */
export interface HearingGroup {
  speech: SpeechStretch[];
  /** Where its cuts lie: the words whose middle falls from `from` up to `to` are this group's. */
  from: number;
  to: number;
}

/** How a piece is grouped: the cores to fill, and the least speech and the lead-in of a group. */
export interface Grouping {
  cores: number;
  least?: number;
  lead?: number;
}

/**
 * A piece's speech in groups for recogniser runs side by side: as many as it holds `least`
 * seconds of speech, at most one a core, and as even as its pauses let them be. A group ends at
 * the pause nearest to holding its share, when at least `least` is left for the groups after it.
 * A pause is a gap between stretches, its cut in the middle, or in a stretch longer than a
 * share, one of its `quiet` moments.
 */
export function hearingGroups(
  speech: SpeechStretch[],
  quiet: number[],
  { cores, least = GROUP_SPEECH, lead = LEAD_IN }: Grouping,
): HearingGroup[] {
  let left = speech.reduce((sum, [s, e]) => sum + e - s, 0);
  const share = left / Math.max(1, Math.min(cores, Math.floor(left / least)));
  const groups: HearingGroup[] = [];
  let group: HearingGroup = { speech: [], from: 0, to: Number.POSITIVE_INFINITY };
  let held = 0;
  let lastEnd = 0;
  for (const [start, end] of speech) {
    const long = end - start > share;
    const cuts = [...(long ? quiet.filter((q) => q > start && q < end) : []), end];
    let at = start;
    for (const [k, cut] of cuts.entries()) {
      // a group ends at the pause nearest its share: the next cut may lie far past it
      const nearer = held >= share || (held > 0 && held + cut - at - share > share - held);
      if (nearer && left >= least) {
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
