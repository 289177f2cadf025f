/*
 * Builds the ASS subtitle file that ffmpeg burns over the finished picture, and reports when each
 * of its events shows. Captions come from the caption track, after words spoken during a big text
 * are taken out; the title follows, then the pop-up texts in the order given. Layout is worked out
 * from the frame's shape and from whether captions sit at the top, so the parts keep clear of each
 * other. Each accepted text is remembered, because later ones are tested against it.
 */
import { assDocument, assText, dialogue, whole } from '../../captions/ass.ts';
import { COLOURS, type ColourName, INK, isLight, styleColour, tagColour } from '../../captions/colours.ts';
import { captionTrack } from '../../captions/track.ts';
import type { Word } from '../../captions/words.ts';
import { r3 } from '../core/numbers.ts';

/** The final picture chain's step that burns the overlay in; ffmpeg runs in the render folder. */
export const OVERLAY_FILTER = 'subtitles=filename=overlay.ass:fontsdir=fonts';

export type TitleStyle = 'box' | 'slam' | 'cinematic';

/** A pop-up text placed in the finished video. */
export interface OverlayText {
  text: string;
  /** `pop`, `label`, `big` or `typewriter`; anything else is drawn as `pop`. */
  style: string;
  /**
   * Start in seconds of the edit; the text may be drawn later than this when a title is still
   * showing.
   */
  at: number;
  length: number;
  /**
   * Only pop and typewriter texts follow this; labels and big texts have fixed places.
   */
  place: 'middle' | 'top';
}

export interface OverlayInput {
  W: number;
  H: number;
  /** Video time. */
  words: Word[];
  title: string | null;
  captions: boolean;
  /**
   * Length of the edit in seconds; the title and the texts are cut off at it.
   */
  total: number;
  texts?: OverlayText[];
  /**
   * Pixels added to the margins measured from the top or bottom edge, not scaled with the frame.
   */
  bar?: number;
  /** The creator's caption choice, in any state, or none. */
  captionStyle?: unknown;
  keywords?: string[];
  titleStyle?: string;
}

export interface Overlay {
  text: string;
  /** Where each event shows, in seconds of the edit, as written in the file. */
  spans: [number, number][];
}

const seconds = (h: string, m: string, s: string, cs: string) =>
  Number(h) * 3600 + Number(m) * 60 + Number(s) + Number(cs) / 100;

/** An event line's start and end, read back from its h:mm:ss.cc times. */
function eventSpan(line: string): [number, number] {
  // Every event has to match this form, caption events included; a line that doesn't stops the
  // build instead of giving a wrong span.
  const t = /^Dialogue: \d+,(\d+):(\d\d):(\d\d)\.(\d\d),(\d+):(\d\d):(\d\d)\.(\d\d),/.exec(line);
  if (!t) throw new Error(`not an event line: ${line}`);
  return [seconds(t[1], t[2], t[3], t[4]), seconds(t[5], t[6], t[7], t[8])];
}

const WHITE = '&H00FFFFFF';
const INK_STYLE = styleColour(INK);
/**
 * Pop-up texts wait for these times. titleEvent repeats the same numbers as its end times, so the
 * two must change together or texts would overlap the title or wait too long.
 */
const TITLE_END: Record<TitleStyle, number> = { slam: 2.2, cinematic: 3.8, box: 2.8 };
const MAX_TEXT = 48;

type Field = string | number;

/** A style line from its row: the secondary colour follows the primary, the fixed fields go in between. */
function styleLine([name, font, size, primary, outline, back, bold, spacing, ...rest]: Field[]): string {
  // Fields are placed by position, so a row must keep the order given above the rows in buildAss.
  // The zeros are italic, underline and strikeout, and the 100s are the scales.
  return `Style: ${[name, font, size, primary, primary, outline, back, bold, 0, 0, 0, 100, 100, spacing, 0, ...rest, 1].join(',')}`;
}

/**
 * Keeps only letters and digits, so "Big day!" and "big DAY" both become "bigday" and count as the
 * same words.
 */
const textKey = (text: string) => text.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, '');
const drawnStyle = (style: string) => (['label', 'big', 'typewriter'].includes(style) ? style : 'pop');

/** Everything written over the picture: captions, the opening title and the pop-up texts, as one ASS file. */
export function buildAss({
  W,
  H,
  words,
  title,
  captions,
  total,
  texts = [],
  bar = 0,
  captionStyle = null,
  keywords = [],
  titleStyle = 'box',
}: OverlayInput): Overlay {
  const vertical = H > W;
  // Sizes are designed for a short side of 1080 and scale with it: in a 320x180 frame the unit is
  // 1/6, so size 132 becomes 22.
  const unit = Math.min(W, H) / 1080;
  const u = (v: number) => whole(v * unit);
  const pick = (v: number, other: number) => (vertical ? v : other);
  const ofW = (share: number) => whole(share * W);
  const ofH = (share: number, plus = 0) => whole(share * H + plus);
  const tStyle: TitleStyle = titleStyle === 'slam' || titleStyle === 'cinematic' ? titleStyle : 'box';

  // No caption competes with a big word in the middle of the frame.
  const quiet = texts
    .filter((t) => t.style === 'big')
    .map((t) => [r3(t.at - 0.05), r3(t.at + t.length + 0.05)] as const);
  // A word is judged by its midpoint, so one that merely touches the edge of a big text's time can
  // stay.
  const spoken = words.filter((w) => {
    const mid = r3((w.s + w.e) / 2);
    return !quiet.some(([lo, hi]) => mid >= lo && mid <= hi);
  });
  // With captions off, or every word silenced, there is no track, and the layout below treats the
  // captions as not at the top.
  const track =
    captions && spoken.length
      ? captionTrack({ W, H, words: spoken, keywords, settings: captionStyle ?? {}, bar, total })
      : null;
  const captionsTop = track?.position === 'top';
  const popY = H * (captionsTop ? pick(0.34, 0.26) : pick(0.2, 0.1));

  const colour = (captionStyle as { colour?: unknown } | null)?.colour;
  // The caption choice is unchecked data, so only a colour name that COLOURS itself holds is used;
  // a missing or unknown one gives yellow. The own-property test keeps inherited names such as
  // "toString" out.
  const accent = Object.hasOwn(COLOURS, colour as string) ? COLOURS[colour as ColourName] : COLOURS.yellow;
  const accentColour = styleColour(accent);
  const onAccent = isLight(accent) ? INK_STYLE : WHITE;
  // In a vertical frame the slam title moves up unless captions are already at the top.
  const slamHigh = vertical && !captionsTop;
  const labelV = ofH(pick(0.36, 0.24), bar);

  // biome-ignore format: one row per style
  const rows: Field[][] = [
    // name, font, size, primary, outline, back, bold, spacing, border, outline, shadow, alignment, margins L R V
    ['Title', 'Poppins ExtraBold', u(pick(92, 96)), onAccent, accentColour, '&H00000000', 0, 0, 3, u(18), 0, pick(5, 2), ofW(0.1), ofW(0.1), vertical ? 0 : ofH(0.2, bar)],
    ['TitleSlam', 'Poppins ExtraBold', u(pick(168, 160)), WHITE, INK_STYLE, '&H80000000', 0, 0, 1, u(10), u(5), slamHigh ? 8 : 5, ofW(0.08), ofW(pick(0.14, 0.08)), slamHigh ? ofH(0.18) : 0],
    ['TitleCine', 'Poppins Bold', u(pick(104, 120)), WHITE, '&H40000000', '&H50000000', -1, u(12), 1, Math.max(2, u(3)), u(5), 5, ofW(0.07), ofW(0.07), 0],
    ['LabelCine', 'Poppins SemiBold', u(pick(62, 56)), WHITE, '&H50000000', '&H70000000', 0, u(8), 1, Math.max(1, u(2)), u(3), 1, ofW(0.06), ofW(0.06), labelV],
    ['Pop', 'Poppins ExtraBold', u(pick(136, 132)), WHITE, INK_STYLE, '&H64000000', 0, 0, 1, u(7), u(3), 8, ofW(0.08), ofW(pick(0.15, 0.08)), whole(popY + bar)],
    ['Label', 'Poppins Bold', u(pick(80, 70)), onAccent, accentColour, '&H00000000', 0, 0, 3, u(15), 0, 1, ofW(0.06), ofW(0.06), labelV],
    ['Big', 'Poppins ExtraBold', u(pick(190, 210)), WHITE, INK_STYLE, '&H64000000', 0, 0, 1, u(9), u(4), 5, ofW(0.06), ofW(0.06), 0],
    ['Type', 'Poppins SemiBold', u(pick(84, 80)), WHITE, '&H30181917', '&H00000000', 0, 0, 3, u(16), 0, 8, ofW(0.08), ofW(0.08), ofH(vertical ? (captionsTop ? 0.34 : 0.16) : 0.12, bar)],
  ];
  const styles = [...(track?.styles ?? []), ...rows.map(styleLine)];

  // Spans are read from this list at the end, so they follow its order: captions, title, then
  // pop-up texts.
  const events = [...(track?.events ?? [])];
  const t = title ? assText(title) : '';
  const titleLine = t ? titleEvent(tStyle, t, total, tagColour(accent)) : null;
  if (titleLine) events.push(titleLine);
  // Zero without a title, so nothing is delayed below.
  const titleEnd = t ? TITLE_END[tStyle] : 0;

  const frame: Frame = { W, H, unit, vertical, captionsTop, bar, titleStyle: tStyle };
  // Holds the times as drawn, after delay and cutting. Texts are taken in list order, so the
  // earlier entry wins a clash.
  const kept: { key: string; style: string; start: number; end: number }[] = [];
  for (const item of texts) {
    // Spreading into characters before the cut keeps surrogate pairs whole.
    const text = [...assText(item.text)].slice(0, MAX_TEXT).join('');
    // Written as a negated comparison so that a NaN length is skipped too.
    if (!text || !(item.length > 0)) continue;
    const style = drawnStyle(item.style);
    let start = Math.max(0, item.at);
    if (style !== 'label' && start < titleEnd) start = titleEnd + 0.05;
    // The end comes from the requested time, not the delayed start, so waiting for the title
    // shortens a text instead of pushing it later.
    const end = Math.min(total, item.at + item.length);
    // Rounding first keeps a text of exactly half a second from being dropped over floating-point
    // error.
    if (r3(end - start) < 0.5) continue;
    const key = textKey(text);
    // The same words need 1.5 s between showings, whatever their style. Different words clash only
    // within one drawn style, and there an overlap of up to 0.05 s is allowed.
    const clash = kept.some(
      (o) =>
        (o.key === key && start < o.end + 1.5 && end > o.start - 1.5) ||
        (o.style === style && start < o.end - 0.05 && end > o.start + 0.05),
    );
    if (clash) continue;
    kept.push({ key, style, start, end });

    events.push(popUpEvent(frame, style, item.place, text, start, end));
  }

  return { text: assDocument(W, H, styles, events), spans: events.map(eventSpan) };
}

interface Frame {
  W: number;
  H: number;
  unit: number;
  vertical: boolean;
  captionsTop: boolean;
  bar: number;
  titleStyle: TitleStyle;
}

/** The dialogue line of one kept pop-up text. */
function popUpEvent(
  f: Frame,
  style: string,
  place: string,
  text: string,
  start: number,
  end: number,
): string {
  const { W, H, unit, vertical } = f;
  const pick = (v: number, other: number) => (vertical ? v : other);
  // The vertical x of 0.465 is the centre between the Pop style's margins of 0.08 and 0.15. An
  // empty string leaves the placement to the style's own alignment and margins.
  const mid =
    place === 'middle' ? `\\an5\\pos(${whole(pick(0.465, 0.5) * W)},${whole(pick(0.4, 0.42) * H)})` : '';
  if (style === 'label') {
    const x = 0.06 * W;
    // The move tag sets the label's place, so this height counts and not the style's margin. It is
    // measured from the top in a vertical frame without top captions, otherwise up from the bottom
    // edge plus the bar.
    const y = vertical && !f.captionsTop ? 0.34 * H : H - (pick(0.36, 0.24) * H + f.bar);
    const [name = '', role = ''] = text.split('|').map((p) => p.trim());
    // Two lines need both a name and a role; "Ana |" falls back to one line with the bar removed.
    const both = name !== '' && role !== '';
    const oneLine = text.replace(/\s*\|\s*/g, ' ').trim();
    if (f.titleStyle === 'cinematic') {
      const s = whole(pick(62, 56) * unit * 0.66);
      const body = both ? `${name.toUpperCase()}\\N{\\fs${s}}${role.toUpperCase()}` : oneLine.toUpperCase();
      const move = `\\move(${whole(x)},${whole(y + 0.01 * H)},${whole(x)},${whole(y)},0,500)`;
      return dialogue(3, start, end, 'LabelCine', `{${move}\\fad(400,400)}${body}`);
    }
    const s = whole(pick(80, 70) * unit * 0.66);
    const body = both ? `${name}\\N{\\fs${s}\\fnPoppins SemiBold}${role}` : oneLine;
    const move = `\\move(${whole(x - 0.05 * W)},${whole(y)},${whole(x)},${whole(y)},0,220)`;
    return dialogue(3, start, end, 'Label', `{${move}\\fad(120,200)}${body}`);
  }
  if (style === 'big') {
    return dialogue(
      3,
      start,
      end,
      'Big',
      `{\\fscx150\\fscy150\\t(0,130,\\fscx100\\fscy100)\\fad(0,160)}${text}`,
    );
  }
  if (style === 'typewriter') {
    const chars = [...text];
    // Typing aims to fill 60% of the shown time, at most 1.2 s. Twelve characters over 2 s would
    // take 100 ms each, so the upper limit makes it 70.
    const step = Math.min(
      70,
      Math.max(20, whole((Math.min(1.2, 0.6 * (end - start)) * 1000) / chars.length)),
    );
    // Hidden characters still take up their space, so the line is laid out in full from the start
    // and doesn't shift while it types.
    const typed = chars
      .map((c, i) => `{\\alpha&HFF&\\t(${i * step},${i * step + 1},\\alpha&H00&)}${c}`)
      .join('');
    return dialogue(3, start, end, 'Type', `{\\fad(0,180)${mid}}${typed}`);
  }
  const pop = '\\fscx0\\fscy0\\t(0,140,\\fscx112\\fscy112)\\t(140,240,\\fscx100\\fscy100)\\fad(0,180)';
  return dialogue(3, start, end, 'Pop', `{${pop}${mid}}${text}`);
}

/** Where each title style comes in. */
const TITLE_START: Record<TitleStyle, number> = { slam: 0.05, cinematic: 0.35, box: 0.15 };

/** The title's line; none in an edit that ends before the title would come in. */
function titleEvent(style: TitleStyle, t: string, total: number, accentTag: string): string | null {
  if (total <= TITLE_START[style]) return null;
  if (style === 'slam') {
    const caps = t.toUpperCase();
    // Only the last word takes the accent colour; a title of one word has no space, so it stays
    // white.
    const cut = caps.lastIndexOf(' ');
    const body = cut < 0 ? caps : `${caps.slice(0, cut + 1)}{\\c${accentTag}}${caps.slice(cut + 1)}`;
    const lead = '{\\fscx165\\fscy165\\t(0,120,\\fscx94\\fscy94)\\t(120,200,\\fscx100\\fscy100)\\fad(0,220)}';
    return dialogue(1, TITLE_START.slam, Math.min(2.2, total), 'TitleSlam', lead + body);
  }
  if (style === 'cinematic') {
    const end = Math.min(3.8, total);
    // The slow zoom lasts as long as the title shows: 3450 ms in full, less when the edit ends
    // first.
    const d = whole((end - TITLE_START.cinematic) * 1000);
    return dialogue(
      1,
      TITLE_START.cinematic,
      end,
      'TitleCine',
      `{\\fad(600,600)\\t(0,${d},\\fscx104\\fscy104)}${t.toUpperCase()}`,
    );
  }
  const lead = '{\\fscx90\\fscy90\\t(0,160,\\fscx100\\fscy100)\\fad(160,320)}';
  return dialogue(1, TITLE_START.box, Math.min(2.8, total), 'Title', lead + t);
}
