/** Numbers and texts as they are written into an ASS file. */

/** Rounds to a whole number, halves upwards; decimal inputs such as 1.005 × 100 count as the half they mean. */
export function whole(value: number): number {
  return Math.round(Number(value.toFixed(9)));
}

/** Seconds as h:mm:ss.cc, never below 0, hours unpadded. */
export function assTime(seconds: number): string {
  const cs = Math.max(0, whole(seconds * 100));
  const h = Math.floor(cs / 360000);
  const m = Math.floor(cs / 6000) % 60;
  const s = Math.floor(cs / 100) % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${h}:${two(m)}:${two(s)}.${two(cs % 100)}`;
}

/** Text safe inside a dialogue line: no override braces or backslashes, white space folded. */
export function assText(text: string): string {
  return text
    .replace(/[{}\\]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

export function dialogue(layer: number, start: number, end: number, style: string, text: string): string {
  return `Dialogue: ${layer},${assTime(start)},${assTime(end)},${style},,0,0,0,,${text}`;
}

const STYLE_FORMAT =
  'Format: Name, Fontname, Fontsize, PrimaryColour, SecondaryColour, OutlineColour, BackColour, Bold, Italic, Underline, StrikeOut, ScaleX, ScaleY, Spacing, Angle, BorderStyle, Outline, Shadow, Alignment, MarginL, MarginR, MarginV, Encoding';
const EVENT_FORMAT = 'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text';

/** A whole ASS file for a W × H frame: lines joined by line feeds and ended by one. */
export function assDocument(W: number, H: number, styles: string[], events: string[]): string {
  const lines = [
    '[Script Info]',
    'ScriptType: v4.00+',
    `PlayResX: ${W}`,
    `PlayResY: ${H}`,
    'WrapStyle: 0',
    'ScaledBorderAndShadow: yes',
    '',
    '[V4+ Styles]',
    STYLE_FORMAT,
    ...styles,
    '',
    '[Events]',
    EVENT_FORMAT,
    ...events,
  ];
  return `${lines.join('\n')}\n`;
}
