/** One half of a split transition, drawn by one side of the cut on its own frames. */
import { glitchColour } from './effects.ts';
import { type FxContext, type Graph, num, PART_END, perspectiveTime, wobble } from './graph.ts';
import { onCanvas, soften } from './motion.ts';
import { perspective } from './warp.ts';

/** `tail` is the outgoing shot's last frames, `head` the incoming shot's first. */
export type Side = 'head' | 'tail';

/**
 * Draws `type` over a window `w` seconds long and returns its label; a type it does not know leaves
 * the window as it is. At the cut both halves are at their extreme, so the shots meet in one state.
 */
export function splitHalf(
  graph: Graph,
  input: string,
  type: string,
  side: Side,
  w: number,
  ctx: FxContext,
): string {
  const tail = side === 'tail';
  const ws = num(w);
  const progress = (time: string) => (tail ? `min(1,${time}/${ws})` : `max(0,1-${time}/${ws})`);
  const p = progress('t');
  const pt = progress(perspectiveTime(ctx.fps));
  const fade = `fade=t=${tail ? 'out' : 'in'}:st=0:d=${ws}`;
  const weight = `pow(${progress('T')},2)`;
  const zoomBlur = `gblur=sigma=${num(ctx.W / 70)}`;

  switch (type) {
    case 'flash':
      return graph.chain(
        input,
        `eq=eval=frame:brightness='0.95*pow(${p},2.2)':saturation='1-0.85*pow(${p},1.5)',${PART_END}`,
        'h',
      );
    case 'exposure': {
      const k = `pow(${p},1.5)`;
      return graph.chain(
        input,
        `eq=eval=frame:brightness='0.72*${k}':contrast='1+0.45*${k}':saturation='1+0.9*${k}':gamma='1+1.2*${k}',${PART_END}`,
        'h',
      );
    }
    case 'fade_black':
      return graph.chain(input, `${fade},${PART_END}`, 'h');
    case 'fade_white':
      return graph.chain(input, `${fade}:color=white,${PART_END}`, 'h');
    case 'blur': {
      const [sharp, copy] = graph.split(input, 2, 'hs');
      const blurred = graph.chain(copy, `gblur=sigma=${num(ctx.W / 60)}`, 'hb');
      return graph.chain(
        tail ? [sharp, blurred] : [blurred, sharp],
        `xfade=transition=fade:duration=${ws}:offset=0,${PART_END}`,
        'h',
      );
    }
    case 'zoom_in': {
      const zoomed = graph.chain(
        input,
        `${perspective({ S: `1+0.85*pow(${pt},2)` })},eq=eval=frame:brightness='0.12*pow(${p},2)'`,
        'hz',
      );
      return soften(graph, zoomed, weight, zoomBlur, ctx);
    }
    case 'zoom_out': {
      const shrunk = onCanvas(graph, input, perspective({ S: `1-0.42*pow(${pt},2)` }), ctx);
      return soften(graph, shrunk, weight, zoomBlur, ctx);
    }
    case 'spin': {
      const turn = `${tail ? '' : '-'}PI*pow(${pt},2)`;
      const turned = onCanvas(graph, input, perspective({ S: `1.05+0.35*pow(${pt},2)`, A: turn }), ctx);
      return soften(graph, turned, weight, zoomBlur, ctx);
    }
    case 'glitch': {
      const jump = `${num(0.04 * ctx.W)}*${wobble(9.7, 3.3)}*gt(${wobble(1.9, 4.1)},0)`;
      // The flicker stays at ±4 % contrast so it never flashes more than three times a second.
      return graph.chain(
        input,
        `${glitchColour(ctx)},${perspective({ S: '1.06', DX: jump })},eq=eval=frame:contrast='1+0.04*sin(n*5.3)':brightness='0.01*sin(n*3.1)',${PART_END}`,
        'h',
      );
    }
    case 'shake': {
      const k = `pow(${pt},1.2)`;
      const move = perspective({
        S: '1.07',
        DX: `${num(0.03 * ctx.W)}*${k}*${wobble(2.9, 1.1)}`,
        DY: `${num(0.025 * ctx.H)}*${k}*${wobble(3.6, 0.8)}`,
      });
      return graph.chain(input, `${move},tmix=frames=2,${PART_END}`, 'h');
    }
    default:
      return input;
  }
}
