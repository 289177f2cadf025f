// The ask-for-changes dialog's quick changes, and the style nudges a note's words give.
import type { EditStyle } from './settings/index.ts';

export const QUICK_CHANGES: readonly { label: string; phrase: string }[] = [
  { label: 'Shorter', phrase: 'Make it shorter.' },
  { label: 'Faster pacing', phrase: 'Faster pacing, with quicker cuts.' },
  { label: 'Calmer', phrase: 'Slower and calmer, with no fast or shaky shots.' },
  { label: 'Stronger opening', phrase: 'Open on the most exciting moment.' },
  { label: 'More B-roll', phrase: 'Use more B-roll over the talking.' },
  { label: 'Better framing', phrase: 'Keep the subject centred in every shot.' },
  { label: 'Tighter talking', phrase: 'Cut every pause and filler word.' },
  { label: 'More effects', phrase: 'More transitions, sound effects and effects, like a high-energy edit.' },
  { label: 'Fewer effects', phrase: 'Fewer transitions and effects: mostly clean cuts.' },
  { label: 'No sound effects', phrase: 'No sound effects.' },
  { label: 'Add text', phrase: 'Add on-screen text callouts at the best moments.' },
];

/** The note after a click on a quick change, and whether its button is now marked. */
export function toggleQuick(note: string, phrase: string): { note: string; marked: boolean } {
  if (note.includes(phrase))
    return { note: note.replace(phrase, '').replace(/\s+/g, ' ').trim(), marked: false };
  return { note: `${note.trim()} ${phrase}`.trim(), marked: true };
}

type Level = EditStyle['pacing'];
const level = (v: number): Level => Math.min(3, Math.max(0, v)) as Level;

const NUDGES: [string, (s: EditStyle) => Partial<EditStyle>][] = [
  ['Faster pacing', (s) => ({ pacing: level(s.pacing + 1) })],
  ['Slower and calmer', (s) => ({ pacing: level(s.pacing - 1) })],
  [
    'More transitions, sound effects and effects',
    (s) => ({ transitions: level(s.transitions + 1), effects: level(s.effects + 1), sfx: level(s.sfx + 1) }),
  ],
  [
    'Fewer transitions and effects',
    (s) => ({ transitions: level(s.transitions - 1), effects: level(s.effects - 1) }),
  ],
  ['No sound effects.', () => ({ sfx: 0 })],
  ['Add on-screen text callouts', (s) => ({ text: level(Math.max(2, s.text)) })],
  ['Cut every pause and filler word.', () => ({ tighten: true })],
];

/** The edit style after the nudges whose words the note holds, in their order. */
export function nudgedStyle(style: EditStyle, note: string): EditStyle {
  const nudged = { ...style };
  for (const [words, change] of NUDGES) if (note.includes(words)) Object.assign(nudged, change(nudged));
  return nudged;
}

export function sameStyle(a: EditStyle, b: EditStyle): boolean {
  return (Object.keys(a) as (keyof EditStyle)[]).every((k) => a[k] === b[k]);
}
