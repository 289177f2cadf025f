import { readWishes } from './direction.ts';
import { type Length, lengthIn } from './lengths.ts';
import { type TitleAsk, titleAsk } from './titles.ts';

/** One thing an ask wants of the video, checked against it once it is shaped. */
export type Want =
  | { kind: 'length'; length: Length }
  | { kind: 'shorter' }
  | { kind: 'open' | 'end'; target: string }
  | { kind: 'title'; title: Exclude<TitleAsk, null> }
  | { kind: 'captions'; on: boolean }
  | { kind: 'captionSize'; size: 'big' | 'small' }
  | { kind: 'music'; on: boolean }
  | { kind: 'mood'; mood: string }
  | { kind: 'look'; look: string }
  | { kind: 'clipSound'; keep: boolean }
  | { kind: 'slowMotion' }
  | { kind: 'beat' }
  | { kind: 'tighten' }
  | { kind: 'pace' }
  | { kind: 'clean' }
  | { kind: 'voiceOver' }
  | { kind: 'over'; voice: string; target: string }
  | { kind: 'content' };

/** One of the creator's asks, in their words, with what it wants. */
export interface Ask {
  asked: string;
  wants: Want[];
}

/** Words that begin an ask of their own after "and", "then" or "that"; ", with …" only tells more. */
const ACTION =
  '(?:open|opens|start|starts|begin|begins|end|ends|finish|finishes|close|closes|make|use|add|keep|drop|remove|cut|mute|put|show|skip|include|lose|leave|turn|give|no|set|go|switch)\\b';
const JOINS = new RegExp(
  `\\s*,(?!\\s*with\\b)\\s*(?:and\\s+|then\\s+)?|\\s+(?:and|then|but|that|which)\\s+(?=${ACTION})`,
  'i',
);

/** The creator's separate asks: sentences, then their joined clauses. Quoted words stay whole. */
export function splitAsks(words: string): string[] {
  const quotes: string[] = [];
  const masked = words.replace(/["“][^"”]*["”]/g, (q) => {
    quotes.push(q);
    return `\u0000${quotes.length - 1}\u0000`;
  });
  const unmask = (s: string) => s.replace(/\u0000(\d+)\u0000/g, (_, i) => quotes[Number(i)]);
  return masked
    .split(/[.!?;]+(?=\s|$)|\n+/)
    .flatMap((sentence) => sentence.split(JOINS))
    .map((s) =>
      unmask(
        s
          .trim()
          .replace(/^(and|then|also|but|please)\s+/i, '')
          .replace(/[,.]+$/, ''),
      ),
    )
    .filter((s) => /[a-z]{2}|\d/i.test(s));
}

const TARGET =
  /\b(?:open|opens|opening|start|starts|begin|begins|lead|leads)\s+(?:on|with|by showing|showing)\s+(.+)/;
const END =
  /\b(?:end|ends|ending|finish|finishes|close|closes|closing|wrap up|wraps up)\s+(?:on|with|by showing|showing)\s+(.+)/;

/** "the speech over the rooftop": a voice played over one clip's pictures, named as the creator named it. */
const OVER =
  /\b(speech|voice|voice-?over|talk|talking|narration|interview|audio)\s+(?:plays?\s+|playing\s+)?over\s+(?:the\s+top\s+of\s+)?(.+)/;
/** Pictures in general: any b-roll does, which the voice-over want already tells. */
const ANY_PICTURES =
  /^(?:the\s+|some\s+|my\s+|other\s+|the other\s+)*(?:b-?roll|shots?|pictures?|footage|clips?|videos?)\b(?!\s*#?\d)/;

/** What one ask wants, read from its words alone. */
export function wantsOf(asked: string): Want[] {
  const text = asked.toLowerCase();
  const wishes = readWishes(asked);
  const out: Want[] = [];
  // a title's own words ask for nothing
  const length = lengthIn(asked.replace(/["“][^"”]*["”]/g, ' '));
  if (length) out.push({ kind: 'length', length });
  else if (/\bshorter\b|\bcut it down\b|\btrim it\b/.test(text)) out.push({ kind: 'shorter' });
  const open = TARGET.exec(text);
  if (open) out.push({ kind: 'open', target: open[1].trim() });
  const end = END.exec(text);
  if (end) out.push({ kind: 'end', target: end[1].trim() });
  const title = titleAsk(asked);
  if (title) out.push({ kind: 'title', title });
  if (/\b(captions?|subtitles?)\b/.test(text)) {
    if (/\b(big|bigger|large|larger|huge)\b/.test(text)) out.push({ kind: 'captionSize', size: 'big' });
    else if (/\b(small|smaller|tiny|little)\b/.test(text)) out.push({ kind: 'captionSize', size: 'small' });
    if (wishes.captions !== null) out.push({ kind: 'captions', on: wishes.captions });
  }
  // "warm" alone is the look; a mood is the music's only where the music is meant
  const aboutMusic = /\b(music|song|track|soundtrack|vibe|mood|upbeat|chill|lo-?fi|ambient)\b/.test(text);
  const mood = wishes.mood && wishes.music !== 'none' && aboutMusic && !(open || end) ? wishes.mood : null;
  // a mood asks for music of its own
  if (wishes.music !== null && !mood) out.push({ kind: 'music', on: wishes.music === 'want' });
  if (mood) out.push({ kind: 'mood', mood });
  if (wishes.look) out.push({ kind: 'look', look: wishes.look });
  if (wishes.mute || wishes.keepSound) out.push({ kind: 'clipSound', keep: !wishes.mute });
  if (wishes.slowMotion) out.push({ kind: 'slowMotion' });
  if (wishes.beatSync) out.push({ kind: 'beat' });
  if (wishes.tighten) out.push({ kind: 'tighten' });
  if (/\bvoice[- ]?over\b|\bnarration\b/.test(text) && /\b(b-?roll|over|shots|pictures)\b/.test(text))
    out.push({ kind: 'voiceOver' });
  const over = OVER.exec(text);
  if (over && !ANY_PICTURES.test(over[2].trim()))
    out.push({ kind: 'over', voice: over[1].replace(/-?over$/, '-over'), target: over[2].trim() });
  if (/\b(shaky|blurry|blurred|out of focus|overexposed|blown out)\b/.test(text)) out.push({ kind: 'clean' });
  if (wishes.pace !== 0 || /\b(pace|pacing|punchy|snappy)\b/.test(text)) out.push({ kind: 'pace' });
  if (out.length === 0 && /\b(part|bit|moment|scene|shot|clip|show|focus|feature|highlight)\b/.test(text))
    out.push({ kind: 'content' });
  return out;
}

/** The asks of a direction or a revision's note, each with what it wants. */
export function readAsks(words: string): Ask[] {
  return splitAsks(words).map((asked) => ({ asked, wants: wantsOf(asked) }));
}
