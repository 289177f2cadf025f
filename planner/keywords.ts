import type { SpeechLine } from './types.ts';

const STOP = new Set(
  (
    'about above after again also always another anything around back because been before being ' +
    'both could does doing done down each even every from going gonna have here into just know like ' +
    'little make many more most much never only other over really right same should some something ' +
    'still such than that their them then there these they thing things think this those through ' +
    'today very want well were what when where which while will with would your yours yeah okay'
  ).split(' '),
);

/** The words said most often that carry meaning, most frequent first (first said on a tie). */
export function keywords(lines: SpeechLine[], count = 5): string[] {
  const seen = new Map<string, { n: number; first: number }>();
  let index = 0;
  for (const line of lines)
    for (const raw of line.t.toLowerCase().match(/[a-z][a-z']*/g) ?? []) {
      const word = raw.replace(/'s$/, '');
      index++;
      if (word.length < 4 || STOP.has(word) || word.includes("'")) continue;
      const entry = seen.get(word);
      if (entry) entry.n++;
      else seen.set(word, { n: 1, first: index });
    }
  return [...seen.entries()]
    .sort(([, a], [, b]) => b.n - a.n || a.first - b.first)
    .slice(0, count)
    .map(([w]) => w);
}
