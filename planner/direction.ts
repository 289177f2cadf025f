/** What the creator's words ask for, as far as plain word rules can tell. */
export interface Wishes {
  /** A length in seconds. */
  seconds: number | null;
  /** A music mood named in the words. */
  mood: string | null;
  /** "none" for no music, "want" for music, null when the words say nothing. */
  music: 'none' | 'want' | null;
  musicLevel: 'low' | 'high' | null;
  look: string | null;
  captions: boolean | null;
  /** A title's words; false when the words say no title; null when they say nothing. */
  title: string | false | null;
  /** The words ask for a title without giving it. */
  wantsTitle: boolean;
  /** −1 slower, +1 faster, 0 as the style says. */
  pace: -1 | 0 | 1;
  slowMotion: boolean;
  tighten: boolean;
  mute: boolean;
  /** Keep the clips' own sound, even under music. */
  keepSound: boolean;
}

const first = (text: string, table: [RegExp, string][]): string | null => {
  let best: { at: number; value: string } | null = null;
  for (const [re, value] of table) {
    const m = re.exec(text);
    if (m && (best === null || m.index < best.at)) best = { at: m.index, value };
  }
  return best?.value ?? null;
};

const MOODS: [RegExp, string][] = [
  [/\b(upbeat|energetic|fun|hype|exciting|happy|party)\b/, 'upbeat'],
  [/\b(chill|lo-?fi|relaxed|calm|laid[- ]back)\b/, 'chill'],
  [/\b(warm|mellow|cosy|cozy|heartfelt|emotional)\b/, 'warm'],
  [/\b(ambient|atmospheric|epic|dreamy)\b/, 'ambient'],
];

const LOOKS: [RegExp, string][] = [
  [/\bwarm(er)?\b/, 'warm'],
  [/\bcool(er)? (colou?rs?|tones?|look)\b|\bcooler\b|\bcold\b|\bcrisp\b/, 'cool'],
  [/\b(moody|dramatic)\b/, 'moody'],
  [/\b(vintage|retro|nostalgic)\b/, 'vintage'],
  [/\b(golden|sunset)\b/, 'golden'],
  [/\bblack (and|&) white\b|\bb&w\b|\bb\/w\b|\bmonochrome\b/, 'bw'],
  [/\b(teal|blockbuster)\b/, 'teal_orange'],
  [/\bairy\b|\bbright (look|colou?rs?)\b/, 'bright'],
  [/\b(filmic|film look|cinematic look)\b/, 'filmic'],
  [/\b(muted|desaturated)\b|\bsoft colou?rs?\b/, 'muted'],
  [/\b(vivid|saturated)\b|\bpunchy colou?rs?\b/, 'punchy'],
  [/\bnatural (look|colou?rs?)\b/, 'natural'],
];

const NUMBER_WORDS: Record<string, number> = { a: 1, one: 1, two: 2, three: 3, five: 5, ten: 10 };

function askedSeconds(text: string): number | null {
  if (/\bhalf a minute\b/.test(text)) return 30;
  const secs = /\b(\d+(?:\.\d+)?)\s*-?\s*(?:seconds?|secs?|s)\b/.exec(text);
  if (secs) return Number(secs[1]);
  const mins = /\b(\d+(?:\.\d+)?|a|one|two|three|five|ten)\s*-?\s*(?:minutes?|mins?)\b/.exec(text);
  if (mins) return (NUMBER_WORDS[mins[1]] ?? Number(mins[1])) * 60;
  return null;
}

const ACTIONS =
  /\b(open|start|end|finish|cut|make|use|add|keep|remove|put|show|drop|skip|include|mute|turn|give|want|need|please)\b/;

const TITLE_WORDS = 8;
/** Words a shortened title must not end on. */
const SMALL_WORDS = /^(a|an|the|of|at|to|in|on|with|and|or|my|our|for|from)$/i;

/** A title in the creator's words: quoted, named, what the video is about, or a describing first clause. */
function titleWords(original: string): string | null {
  const quoted = /["“]([^"”]{2,60})["”]/.exec(original);
  if (quoted) return quoted[1].trim();
  const named = /\b(?:called|titled|named)\s+([^.,!?;:\n]+)/i.exec(original);
  const about =
    /\b(?:video|vlog|film|clip|story|edit|short|reel|piece|montage|tutorial)\s+about\s+([^.,!?;:\n]+)/i.exec(
      original,
    );
  const clause = original.split(/[.,!?;:\n]/)[0].trim();
  const describing =
    /^(my|our|a|an|the|how|why|what)\b/i.test(clause) && !ACTIONS.test(clause.toLowerCase()) ? clause : null;
  const all = (named?.[1] ?? about?.[1] ?? describing)?.trim().split(/\s+/) ?? [];
  const kept = all.slice(0, TITLE_WORDS);
  if (all.length > TITLE_WORDS) while (kept.length > 1 && SMALL_WORDS.test(kept.at(-1) ?? '')) kept.pop();
  const words = kept.join(' ');
  if (!words) return null;
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** Reads the creator's words; later sentences win over earlier ones where they disagree. */
export function readWishes(words: string): Wishes {
  const text = words.toLowerCase();
  const noSlowMo = text.replace(/slow[- ]?mo(tion)?/g, ' ');
  const faster = /\b(fast|faster|quick|snappy|rapid|punchy|energetic|hype|tiktok)\b/.exec(noSlowMo);
  const slower = /\b(slow|slower|calm|relaxed|gentle|breathe)\b/.exec(noSlowMo);
  const pace: Wishes['pace'] = faster && (!slower || faster.index > slower.index) ? 1 : slower ? -1 : 0;
  const noTitle = /\bno title\b|\bwithout (a |the )?title\b/.test(text);
  return {
    seconds: askedSeconds(text),
    mood: first(text, MOODS),
    music: /\bno music\b|\bwithout (any |the )?music\b|\b(remove|drop|turn off|mute) (the )?music\b/.test(
      text,
    )
      ? 'none'
      : /\b(add|with|some|put|include|want)\b[^.!?]*\bmusic\b/.test(text)
        ? 'want'
        : null,
    musicLevel:
      /\b(quiet|soft|low|subtle|gentle) (background )?music\b|\bmusic (quieter|quiet|soft|low|lower|down)\b/.test(
        text,
      )
        ? 'low'
        : /\b(loud|big) music\b|\bmusic (loud|louder|up)\b/.test(text)
          ? 'high'
          : null,
    look: first(text, LOOKS),
    captions:
      /\bno (captions|subtitles)\b|\bwithout (the )?(captions|subtitles)\b|\b(remove|drop|turn off) (the )?(captions|subtitles)\b/.test(
        text,
      )
        ? false
        : /\b(captions|subtitles)\b/.test(text)
          ? true
          : null,
    title: noTitle ? false : titleWords(words),
    wantsTitle: !noTitle && /\btitle\b/.test(text),
    pace,
    slowMotion: /\bslow[- ]?mo(tion)?\b/.test(text),
    tighten: /\b(cut|remove|drop)\b[^.!?]*\b(pauses|ums|uhs|filler)\b|\btighten\b/.test(text),
    mute: /\b(mute|no|without) (the )?(clip|original|camera) (sound|audio)\b/.test(text),
    keepSound:
      /\bkeep (all )?(the )?(original |clip |camera |natural |real |own )?(sound|audio)s?\b|\bwith (the )?(original|clip|camera|natural) (sound|audio)\b/.test(
        text,
      ),
  };
}

/** The creator's separate asks: sentences and comma-separated clauses. */
export function asks(words: string): string[] {
  return words
    .split(/[.!?;\n]+|,\s*/)
    .map((s) => s.trim().replace(/^(and|then|also|but)\s+/i, ''))
    .filter((s) => /[a-z]{2}/i.test(s));
}
