import { asks, readWishes } from './direction.ts';
import type { WrittenPlan } from './types.ts';

/** What the plan came to, for telling the creator which asks it met. */
export interface Outcome {
  seconds: number;
  music: string;
  look: string;
  captions: boolean;
  heardSpeech: boolean;
  title: string | null;
  /** What the words say the video is about, when no title shows it. */
  subject: string | null;
  slowed: number;
  talking: boolean;
}

type Rule = [RegExp, (o: Outcome, ask: string) => [doable: boolean, why: string]];

const CONTENT =
  'The basic planner cannot see what is in the pictures, so it cannot choose shots by what they show.';

const musicWhy = (music: string) =>
  music === 'none'
    ? 'No music.'
    : music === 'own'
      ? 'Your own track plays under it.'
      : `Music with ${/^[aeiou]/.test(music) ? 'an' : 'a'} ${music} mood.`;

const RULES: Rule[] = [
  [
    /\b\d+(\.\d+)?\s*-?\s*(seconds?|secs?|s|minutes?|mins?)\b|\b(a|one|two|three|five|ten) minutes?\b|\bhalf a minute\b/,
    (o, ask) => {
      const asked = readWishes(ask).seconds ?? o.seconds;
      return o.seconds < asked * 0.8
        ? [false, `There is only about ${Math.round(o.seconds)} s of usable footage.`]
        : [true, `About ${Math.round(o.seconds)} s long.`];
    },
  ],
  [
    /\bslow[- ]?mo(tion)?\b/,
    (o) =>
      o.slowed > 0
        ? [true, `Slow motion on ${o.slowed} moving shot${o.slowed === 1 ? '' : 's'}.`]
        : [false, 'No shot moves enough for slow motion.'],
  ],
  [/\b(music|song|track)\b/, (o) => [true, musicWhy(o.music)]],
  [
    /\b(upbeat|fun|exciting|happy|party|chill|lo-?fi|mellow|cosy|cozy|heartfelt|emotional|ambient|atmospheric|epic|dreamy)\b/,
    (o) => [true, o.music === 'none' ? 'Paced to match.' : musicWhy(o.music)],
  ],
  [
    /\b(captions?|subtitles?)\b/,
    (o) =>
      o.captions && !o.heardSpeech
        ? [false, 'No speech was recognised in the clips.']
        : [true, o.captions ? 'Captions on.' : 'Captions off.'],
  ],
  [/\btitle\b/, (o) => (o.title ? [true, `Title: ${o.title}.`] : [true, 'No title.'])],
  [
    /\b(pauses|ums|uhs|filler|tighten)\b/,
    (o) => (o.talking ? [true, 'Pauses cut from the talking.'] : [false, 'No talking was recognised.']),
  ],
  [
    /\b(shaky|blurry|blurred|out of focus|dark|overexposed|blown out)\b/,
    () => [true, 'Blurry, dark and blown-out stretches are left out.'],
  ],
  [
    /\b(warm|cool|cooler|cold|crisp|moody|dramatic|vintage|retro|golden|sunset|black (and|&) white|b&w|teal|airy|filmic|muted|vivid|colou?rs?|look|grade)\b/,
    (o) => [true, `The ${o.look.replace('_', ' ')} look.`],
  ],
  [
    /\b(fast|faster|quick|snappy|rapid|punchy|energetic|slow|slower|calm|relaxed|gentle|pace|pacing)\b/,
    () => [true, 'Paced to match.'],
  ],
  [/\b(open|start|begin|end|finish|close|ending|part|bit|moment|scene|shot)\b/, () => [false, CONTENT]],
];

/** One instruction per ask in the creator's words, in their order. */
export function instructions(words: string, outcome: Outcome): WrittenPlan['instructions'] {
  return asks(words).map((asked) => {
    const lower = asked.toLowerCase();
    if (outcome.title && lower.includes(outcome.title.toLowerCase()))
      return { asked, doable: true, why: `Title: ${outcome.title}.` };
    if (outcome.subject && lower.includes(outcome.subject.toLowerCase()))
      return {
        asked,
        doable: true,
        why: 'Taken as what the video is about; this style opens without a title.',
      };
    const rule = RULES.find(([re]) => re.test(lower));
    if (!rule) return { asked, doable: false, why: 'The basic planner does not understand this ask yet.' };
    const [doable, why] = rule[1](outcome, lower);
    return { asked, doable, why };
  });
}
