/** The small builder every shot graph is assembled with, and the expression pieces shared by the drawings. */

/** Ends every drawn piece, so pieces can be concatenated and blended. */
export const PART_END = 'format=yuv420p,setsar=1';

/** What every drawing needs to know: the frame and the edit's frame rate. */
export interface FxContext {
  W: number;
  H: number;
  fps: number;
}

/** A number for an expression: three decimals at most, in the shortest form. */
export function num(x: number): string {
  const rounded = Math.round(x * 1000) / 1000;
  return String(rounded === 0 ? 0 : rounded);
}

/** Time inside a perspective filter, which counts output frames. */
export function perspectiveTime(fps: number): string {
  return `(on/${num(fps)})`;
}

/** Smoothstep of a 0 to 1 ramp. */
export function smooth(x: string): string {
  return `(${x})*(${x})*(3-2*(${x}))`;
}

/** A pseudo-random value from -1 to 1 per frame, the same on every render. */
export function wobble(k1: number, k2: number): string {
  return `sin(on*${num(k1)})*cos(on*${num(k2)})`;
}

/** One filter graph's lines, with labels that never repeat within it. */
export class Graph {
  private readonly lines: string[] = [];
  private counter = 0;

  constructor(private readonly prefix: string) {}

  /** A fresh label, unique within the graph whatever names are used. */
  label(name: string): string {
    return `[${this.prefix}${name}${this.counter++}]`;
  }

  /** Adds "inputs + filters + new label" and returns the new label; no inputs makes a source line. */
  chain(inputs: string | readonly string[], filters: string, name = 'x'): string {
    const out = this.label(name);
    this.lines.push(`${typeof inputs === 'string' ? inputs : inputs.join('')}${filters}${out}`);
    return out;
  }

  /** Splits a picture into n copies. */
  split(input: string, n: number, name = 's'): string[] {
    const outs = Array.from({ length: n }, () => this.label(name));
    this.lines.push(`${input}split=${n}${outs.join('')}`);
    return outs;
  }

  /** Adds a line as it is, for fixed labels outside the builder's own. */
  add(line: string): void {
    this.lines.push(line);
  }

  text(): string {
    return this.lines.join(';');
  }
}
