import { dialogue, whole } from './ass.ts';
import { COLOURS, INK, styleColour, tagColour } from './colours.ts';
import { chunk, phraseEnd, singles } from './phrases.ts';
import { sentenceCase } from './sentence-case.ts';
import { MEASURES, type Position, SIZE_FACTORS, type StyleName, tidyStyle } from './styles.ts';
import { gap, normWord, type Word } from './words.ts';

export interface CaptionTrackInput {
  W: number;
  H: number;
  /** Video time. */
  words: Word[];
  /** The plan's words to emphasise. */
  keywords?: string[];
  /** The creator's caption choice, in any state. */
  settings?: unknown;
  /** Height of letterbox bars to keep clear of. */
  bar?: number;
  /** The video's length, seconds. */
  total: number;
}

export interface CaptionTrack {
  /** The one style line, `Caption`. */
  styles: string[];
  events: string[];
  position: Position;
}

const WHITE = tagColour('#FFFFFF');
const CAPS: StyleName[] = ['impact', 'neon', 'single'];
const PHRASE_POP = '{\\fscx106\\fscy106\\t(0,90,\\fscx100\\fscy100)}';
const MIN_EVENT = 0.02;

function placement(position: Position, W: number, H: number, bar: number) {
  const vertical = H > W;
  const marginL = whole(0.08 * W);
  const marginR = whole((vertical ? 0.15 : 0.08) * W);
  if (position === 'top')
    return { align: 8, marginL, marginR, marginV: whole((vertical ? 0.17 : 0.07) * H + bar) };
  if (position === 'middle')
    return vertical
      ? { align: 2, marginL, marginR, marginV: whole(0.4 * H) }
      : { align: 5, marginL, marginR, marginV: 0 };
  return { align: 2, marginL, marginR, marginV: whole((vertical ? 0.25 : 0.07) * H + bar) };
}

/** The spoken words as captions in the creator's style: one ASS style line and its dialogue lines. */
export function captionTrack({
  W,
  H,
  words,
  keywords = [],
  settings = {},
  bar = 0,
  total,
}: CaptionTrackInput): CaptionTrack {
  const { style, position, colour, size } = tidyStyle(settings);
  const look = MEASURES[style];
  const vertical = H > W;
  const unit = (Math.min(W, H) / 1080) * SIZE_FACTORS[size];
  const px = (v: number) => Math.max(1, whole(v * unit));
  const highlight = COLOURS[colour];
  const HL = tagColour(highlight);
  const keys = new Set(
    keywords
      .flatMap((k) => k.split(/\s+/))
      .map(normWord)
      .filter((k) => k.length > 1),
  );
  const isKey = (w: Word) => keys.has(normWord(w.w));

  const place = placement(position, W, H, bar);
  let primary = styleColour('#FFFFFF');
  let outline = styleColour(INK);
  let back = styleColour('#000000', 0x70);
  let border = 1;
  let outlineWidth = px(look.outline);
  let shadowWidth = px(look.shadow);
  if (style === 'karaoke') primary = styleColour(highlight);
  if (style === 'neon') primary = outline = styleColour(highlight);
  if (style === 'minimal') outline = styleColour('#000000', 0x90);
  if (look.box) {
    border = 3;
    outline = back = styleColour('#0B0C0C', 0x48);
    outlineWidth = px(16);
    shadowWidth = 0;
  }
  const secondary = styleColour('#FFFFFF');
  const styleLine =
    `Style: Caption,${look.font},${whole(look.size[vertical ? 0 : 1] * unit)},${primary},${secondary},${outline},${back},` +
    `${look.bold},0,0,0,100,100,0,0,${border},${outlineWidth},${shadowWidth},${place.align},` +
    `${place.marginL},${place.marginR},${place.marginV},1`;

  const caps = CAPS.includes(style);
  const shown = (w: Word) => {
    const t = w.w
      .replace(/[{}\\]/g, '')
      .replace(/\s+/g, ' ')
      .trim()
      .replace(/[,;:]+$/, '');
    return caps ? t.replace(/\.+$/, '').toUpperCase() : t;
  };

  const events: string[] = [];
  const add = (layer: number, start: number, end: number, text: string, body: string) => {
    if (gap(start, end) < MIN_EVENT || body.trim() === '') return;
    events.push(dialogue(layer, start, end, 'Caption', text));
  };

  const cased = sentenceCase(words);
  const phrases = style === 'single' ? singles(cased) : chunk(cased, style, vertical);
  const tail = style === 'subtitle' || style === 'minimal' ? 0.35 : 0.15;
  const pillText = ['solar', 'pink'].includes(colour) ? WHITE : tagColour(INK);

  phrases.forEach((phrase, p) => {
    const end = phraseEnd(phrases, p, tail, total);
    const start = phrase[0].s;
    const texts = phrase.map(shown);
    const plain = texts.join(' ');
    const until = (i: number) => (i + 1 < phrase.length ? phrase[i + 1].s : end);

    if (style === 'subtitle' || style === 'minimal') {
      const lead = style === 'subtitle' ? '{\\fad(80,80)}' : '{\\fad(160,160)\\blur3}';
      add(0, start, end, lead + plain, plain);
      return;
    }
    if (style === 'karaoke') {
      const body = phrase
        .map((w, i) => `{\\kf${Math.max(1, whole((until(i) - w.s) * 100))}}${texts[i]}`)
        .join(' ');
      add(0, start, end, `{\\fad(60,0)}${body}`, plain);
      return;
    }
    if (style === 'single') {
      const body = phrase
        .map((w, i) => (isKey(w) ? `{\\c${HL}}${texts[i]}{\\c${WHITE}}` : texts[i]))
        .join(' ');
      add(0, start, end, `{\\fscx130\\fscy130\\t(0,100,\\fscx100\\fscy100)}${body}`, plain);
      return;
    }

    phrase.forEach((said, i) => {
      const from = said.s;
      const to = until(i);
      const written = phrase
        .map((w, j) => {
          const t = texts[j];
          if (style === 'impact') {
            if (j > i) return `{\\alpha&HFF&}${t}{\\alpha&H00&}`;
            const pop = j === i ? '{\\fscx112\\fscy112\\t(0,90,\\fscx100\\fscy100)}' : '';
            return `${pop}${isKey(w) ? `{\\c${HL}}` : ''}${t}{\\r}`;
          }
          if (j !== i) return t;
          if (style === 'box') return `{\\3c${HL}\\bord${px(22)}\\shad0\\c${pillText}\\blur1}${t}{\\r}`;
          if (style === 'neon') return `{\\1c${WHITE}}${t}{\\1c${HL}}`;
          return `{\\c${HL}}${t}{\\c${WHITE}}`;
        })
        .join(' ');
      const pop = i === 0 && style !== 'impact' ? PHRASE_POP : '';
      if (style === 'neon') {
        add(0, from, to, `{\\1a&HFF&\\3c&H000000&\\3a&H70&\\blur18\\bord${px(12)}}${pop}${plain}`, plain);
        add(1, from, to, `{\\blur6}${pop}${written}`, plain);
      } else add(0, from, to, pop + written, plain);
    });
  });

  return { styles: [styleLine], events, position };
}
