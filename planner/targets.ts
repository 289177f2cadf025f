import { soundOnly } from './layout.ts';
import { talkingClips } from './talk.ts';
import type { ClipMeasurement, SpeechLine } from './types.ts';

/** A clip an "open on" or "end on" ask named, and how it was told apart, in the creator's words. */
export interface Target {
  clip: number;
  how: string;
  /** The line said in it, where the ask named words said. */
  line?: SpeechLine;
}

/** What is known of the clips without seeing their pictures. */
export interface ClipsKnown {
  clips: ClipMeasurement[];
  lines: SpeechLine[];
  /** The clips' file names, in clip order, where known. */
  names?: string[];
}

const ORDINALS: Record<string, number> = {
  first: 1,
  second: 2,
  third: 3,
  fourth: 4,
  fifth: 5,
  sixth: 6,
  seventh: 7,
  eighth: 8,
  ninth: 9,
  tenth: 10,
};

const STOP = new Set(
  (
    'the a an of on with and or to in at by from for my our your his her their this that these those it its ' +
    'shot shots clip clips video videos one bit part moment scene footage view take some where when which ' +
    'who i we he she they you me us them is are was be being there here about say says said talk talks ' +
    'talking mention mentions mentioned speak speaks'
  ).split(' '),
);

/** A word as names and speech are compared: lower case, without a plural's s. */
const stem = (w: string) =>
  w
    .toLowerCase()
    .replace(/'s$/, '')
    .replace(/(?<=[a-z]{3})(es|s)$/, '');

const wordsOf = (text: string) =>
  text
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(Boolean);

const contentWords = (text: string) =>
  [...new Set(wordsOf(text).filter((w) => !STOP.has(w) && w.length > 1))].map(stem);

const fraction = (clip: ClipMeasurement, spans: [number, number][]) =>
  clip.seconds > 0 ? spans.reduce((sum, [a, b]) => sum + Math.max(0, b - a), 0) / clip.seconds : 0;

const meanMotion = (clip: ClipMeasurement) => {
  const digits = [...clip.motion].map(Number).filter((d) => Number.isFinite(d));
  return digits.length ? digits.reduce((a, b) => a + b, 0) / digits.length : 0;
};

/** The measures a shot can be picked by, each with how the answer names it. */
const MEASURES: [RegExp, string, (c: ClipMeasurement) => number][] = [
  [/\b(sharpest|clearest|most in focus)\b/, 'the sharpest', (c) => -fraction(c, c.marks.blurry)],
  [
    /\b(brightest|lightest|sunniest)\b/,
    'the brightest',
    (c) => fraction(c, c.marks.bright) - fraction(c, c.marks.dark),
  ],
  [
    /\b(darkest|dimmest|moodiest)\b/,
    'the darkest',
    (c) => fraction(c, c.marks.dark) - fraction(c, c.marks.bright),
  ],
  [
    /\b(most (moving|motion|action|movement|exciting|energetic|dynamic)|liveliest|busiest|fastest|biggest moment|best moment|strongest)\b/,
    'the liveliest',
    (c) => meanMotion(c) + 3 * fraction(c, c.marks.loud),
  ],
  [/\b(stillest|calmest|quietest|most still|slowest)\b/, 'the stillest', (c) => -meanMotion(c)],
];

const best = (numbers: number[], score: (n: number) => number) =>
  numbers.reduce((a, b) => (score(b) > score(a) + 1e-9 ? b : a), numbers[0]);

const quote = (text: string) => `“${text}”`;

/** The first line holding the most of the words; null when it holds none. */
function lineWith(lines: SpeechLine[], words: string[]): SpeechLine | null {
  let found: SpeechLine | null = null;
  let most = 0;
  for (const line of lines) {
    const said = new Set(wordsOf(line.t).map(stem));
    const n = words.filter((w) => said.has(w)).length;
    if (n > most) {
      most = n;
      found = line;
    }
  }
  return found;
}

/**
 * The clip an "open on …" or "end on …" phrase means, from what is known of the clips: their
 * place, the analysis' measures, words said in them, their file names, whether people talk in
 * them, a voice with no picture. Null when nothing known matches.
 */
export function resolveTarget(phrase: string, known: ClipsKnown): Target | null {
  const text = phrase.toLowerCase();
  const count = known.clips.length;
  const pictured = known.clips.flatMap((c, i) => (soundOnly(c) ? [] : [i + 1]));
  const numbered =
    /\bclip\s*(?:number\s*)?#?(\d+)\b/.exec(text) ??
    /\b(\d+)(?:st|nd|rd|th)\s+(?:clip|shot|one|video)\b/.exec(text);
  if (numbered) {
    const n = Number(numbered[1]);
    return n >= 1 && n <= count ? { clip: n, how: `clip ${n}` } : null;
  }
  const ordinal =
    /\b(first|second|third|fourth|fifth|sixth|seventh|eighth|ninth|tenth|last|final)\s+(?:clip|shot|one|video|take)\b|\bthe (last|final) one\b/.exec(
      text,
    );
  if (ordinal) {
    const word = ordinal[1] ?? ordinal[2];
    const n = word === 'last' || word === 'final' ? count : ORDINALS[word];
    return n >= 1 && n <= count ? { clip: n, how: `clip ${n}` } : null;
  }
  for (const [re, how, score] of MEASURES)
    if (re.test(text) && pictured.length > 0) {
      const n = best(pictured, (k) => score(known.clips[k - 1]));
      return { clip: n, how: `clip ${n}, ${how} shot` };
    }

  const said =
    /\b(?:about|says?|said|mentions?|talks? about|where .* (?:says?|talks?|mentions?))\s+(.+)/.exec(text);
  if (said) {
    const line = lineWith(known.lines, contentWords(said[1]));
    return line ? { clip: line.c, how: `clip ${line.c}, where ${quote(line.t)} is said`, line } : null;
  }
  const words = contentWords(text);
  const names = known.names ?? [];
  const byName = names.map((name) => {
    const own = new Set(wordsOf(name.replace(/\.[a-z0-9]{2,4}$/i, '')).map(stem));
    return words.filter((w) => own.has(w)).length;
  });
  const named = byName.reduce((top, n, i) => (n > (byName[top] ?? 0) ? i : top), -1);
  if (named >= 0 && byName[named] > 0 && named < count)
    return { clip: named + 1, how: `clip ${named + 1}, ${quote(names[named])}` };

  const talking = [...talkingClips(known.clips, known.lines)].sort((a, b) => a - b);
  if (/\bvoice[- ]?over\b|\bnarration\b|\bvoice\b/.test(text)) {
    const voice = talking.find((n) => soundOnly(known.clips[n - 1]));
    return voice ? { clip: voice, how: `clip ${voice}, the voice-over` } : null;
  }
  if (
    /\b(talk|talks|talking|speak|speaks|speaking|interview|conversation|chat|chatting|talking head|speech)\b/.test(
      text,
    )
  ) {
    const talk = talking.find((n) => !soundOnly(known.clips[n - 1]));
    return talk ? { clip: talk, how: `clip ${talk}, where people talk` } : null;
  }
  const line = words.length > 0 ? lineWith(known.lines, words) : null;
  return line ? { clip: line.c, how: `clip ${line.c}, where ${quote(line.t)} is said`, line } : null;
}
