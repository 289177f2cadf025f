/** What the creator's words ask for, as far as plain word rules can tell. */
export interface Wishes {
  /** A music mood named in the words. */
  mood: string | null;
  /** "none" for no music, "want" for music, null when the words say nothing. */
  music: 'none' | 'want' | null;
  musicLevel: 'low' | 'high' | null;
  look: string | null;
  captions: boolean | null;
  /** −1 slower, +1 faster, 0 as the style says. */
  pace: -1 | 0 | 1;
  slowMotion: boolean;
  /** Cuts on the music's beat. */
  beatSync: boolean;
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

/** Reads the creator's words; later sentences win over earlier ones where they disagree. */
export function readWishes(words: string): Wishes {
  const text = words.toLowerCase();
  const noSlowMo = text.replace(/slow[- ]?mo(tion)?/g, ' ');
  const faster = /\b(fast|faster|quick|snappy|rapid|punchy|energetic|hype|tiktok)\b/.exec(noSlowMo);
  const slower = /\b(slow|slower|calm|relaxed|gentle|breathe)\b/.exec(noSlowMo);
  const pace: Wishes['pace'] = faster && (!slower || faster.index > slower.index) ? 1 : slower ? -1 : 0;
  return {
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
    // "warm music" names the music's mood, not the look
    look: first(text.replace(/\b[\w-]+ (music|songs?|tracks?|soundtrack|tunes?)\b/g, ' '), LOOKS),
    captions:
      /\bno (captions|subtitles)\b|\bwithout (the )?(captions|subtitles)\b|\b(remove|drop|turn off) (the )?(captions|subtitles)\b/.test(
        text,
      )
        ? false
        : /\b(captions|subtitles)\b/.test(text)
          ? true
          : null,
    pace,
    slowMotion: /\bslow[- ]?mo(tion)?\b/.test(text),
    beatSync: /\b(to|on|with) the (music'?s )?beats?\b|\bon[- ]beat\b|\bbeat[- ]?sync/.test(text),
    tighten: /\b(cut|remove|drop)\b[^.!?]*\b(pauses?|silences?|ums|uhs|filler)\b|\btighten\b/.test(text),
    mute: /\b(mute|no|without) (the )?(clip|original|camera) (sound|audio)\b/.test(text),
    keepSound:
      /\bkeep (all )?(the )?(original |clip |camera |natural |real |own )?(sound|audio)s?\b|\bwith (the )?(original|clip|camera|natural) (sound|audio)\b/.test(
        text,
      ),
  };
}
