import { type Character, TRANSITION_PALETTE } from './styles.ts';
import type { EditStyle, SpeechLine, WrittenSegment } from './types.ts';

/** A segment before its joins, effects, sounds and texts are chosen. */
export interface Draft {
  clip: number;
  start: number;
  end: number;
  talk: boolean;
  /** The talk's lines (talk only). */
  lines: SpeechLine[];
  /** Mean motion digit (b-roll only). */
  motion: number;
  loudStart: boolean;
  /** Loud moments inside the segment, in clip time. */
  loud: number[];
  cutaways: WrittenSegment['cutaways'];
}

const r3 = (v: number) => Math.round(v * 1000) / 1000;

/** Every how many eligible joins get a transition, by level; 0 never. */
const EVERY = [0, 3, 2, 1];

/**
 * A jump cut inside one person's talking stays a hard cut; the other joins take the style's
 * transitions in turn, as often as the level asks.
 */
export function transitions(
  drafts: Draft[],
  level: number,
  character: Character,
): WrittenSegment['transition'][] {
  const palette = TRANSITION_PALETTE[character];
  const every = EVERY[level] ?? 0;
  let eligible = 0;
  let used = 0;
  return drafts.map((d, i) => {
    const before = drafts[i - 1];
    if (!before || !every || (before.talk && d.talk && before.clip === d.clip))
      return { type: 'cut', sound: true };
    eligible++;
    if (eligible % every !== 0) return { type: 'cut', sound: true };
    const type = palette[used++ % palette.length];
    return character === 'calm' && (type === 'dissolve' || type === 'fade_black')
      ? { type, duration: 1, sound: true }
      : { type, sound: true };
  });
}

/** Jump cuts in one person's talking alternate between two framings so the cut reads as meant. */
export function zooms(drafts: Draft[], effects: number, character: Character): number[] {
  const closer = character === 'punchy' ? 1.2 : 1.12;
  let alternate = false;
  return drafts.map((d, i) => {
    const before = drafts[i - 1];
    if (!d.talk) return 1;
    alternate = Boolean(before?.talk && before.clip === d.clip) && !alternate;
    return effects > 0 && alternate ? closer : 1;
  });
}

/** The first line of a talk that says one of the words. */
const lineWith = (d: Draft, words: string[]) =>
  d.lines.find((l) => words.some((w) => new RegExp(`\\b${w}\\b`).test(l.t.toLowerCase())));

/**
 * Moves on b-roll: slow pushes for the calmer styles, punch-ins and shakes on the loud moments for
 * punchy ones, which also punch in on talking where a keyword is said.
 */
export function effects(
  drafts: Draft[],
  level: number,
  character: Character,
  slowMotion: boolean,
  words: string[],
): WrittenSegment['effects'][] {
  let broll = 0;
  let slowed = 0;
  return drafts.map((d) => {
    if (d.talk) {
      const line = character === 'punchy' && level >= 2 ? lineWith(d, words) : undefined;
      return line ? [{ type: 'punch_in', at: r3(Math.max(0, line.s - d.start)), length: 0.5 }] : [];
    }
    const out: WrittenSegment['effects'] = [];
    const length = r3(d.end - d.start);
    if (slowMotion && slowed < 2 && d.motion >= 4) {
      slowed++;
      out.push({ type: 'slow_motion', at: 0, length: 0 });
    }
    if (level > 0 && broll++ % (4 - level) === 0) {
      if (character === 'punchy') out.push({ type: 'punch_in', at: 0, length: 0.4 });
      else out.push({ type: 'push_in', at: 0, length });
    }
    if (level === 3 && character === 'punchy')
      for (const t of d.loud) out.push({ type: 'shake', at: r3(t - d.start), length: 0.3 });
    return out;
  });
}

/** Sound marks: hits on loud cuts and a boom to open for punchy styles, soft touches for the others. */
export function sounds(
  drafts: Draft[],
  level: number,
  character: Character,
  titled: boolean,
): WrittenSegment['sfx'][] {
  return drafts.map((d, i) => {
    const out: WrittenSegment['sfx'] = [];
    if (level === 0) return out;
    if (character === 'punchy') {
      if (i === 0 && level >= 2) out.push({ sound: 'boom', at: 0, volume: 'loud' });
      else if (!d.talk && d.loudStart) out.push({ sound: 'hit', at: 0, volume: 'normal' });
    } else if (i === 0 && titled) out.push({ sound: 'shimmer', at: 0, volume: 'soft' });
    if (level >= 2) for (const c of d.cutaways) out.push({ sound: 'whoosh', at: c.at, volume: 'soft' });
    return out;
  });
}

/** Seconds between pop-up texts, by text level; none below 2. */
const TEXT_GAP = [0, 0, 10, 5];

/** Pop-up texts: a keyword when it is first said, no more often than the level allows. */
export function popTexts(drafts: Draft[], style: EditStyle, words: string[]): WrittenSegment['texts'][] {
  const gap = TEXT_GAP[style.text] ?? 0;
  const shown = new Set<string>();
  let last = Number.NEGATIVE_INFINITY;
  let elapsed = 0;
  return drafts.map((d) => {
    const out: WrittenSegment['texts'] = [];
    if (gap && d.talk)
      for (const line of d.lines) {
        const at = r3(Math.max(0, line.s - d.start));
        if (elapsed + at - last < gap) continue;
        const lower = line.t.toLowerCase();
        const word = words.find((w) => !shown.has(w) && new RegExp(`\\b${w}\\b`).test(lower));
        if (!word) continue;
        shown.add(word);
        last = elapsed + at;
        out.push({ text: word.toUpperCase(), style: 'pop', at, length: 1.5, place: 'top', sound: true });
      }
    elapsed += d.end - d.start;
    return out;
  });
}
