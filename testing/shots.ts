import type { Shot } from '../engine/editor/shots/shot.ts';

/** A plain 4 s shot of clip 1 at speed 1, with any fields replaced. */
export function shotOf(over: Partial<Shot> = {}): Shot {
  return {
    clip: 1,
    start: 0,
    end: 4,
    focus: 0.5,
    focusY: 0.5,
    focusEnd: 0.5,
    zoom: 1,
    zoomCap: 2,
    fit: false,
    captions: true,
    sound: 1,
    cutaways: [],
    talk: false,
    seg: 0,
    segStart: 0,
    speed: 1,
    ramp: false,
    effects: [],
    freeze: null,
    inT: null,
    alt: false,
    editStart: 0,
    ...over,
  };
}
