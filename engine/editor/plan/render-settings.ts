// The creator's settings of a render, read leniently, and the style tables they select.
import { type Aspect, SIZES } from '../core/constants.ts';
import type { Plan } from './plan.ts';

export interface RenderSettings {
  name: string;
  aspect: string;
  captions: boolean;
  music: string;
  musicKey: string | null;
  colour: unknown;
  captionStyle: unknown;
  musicVolume: string;
  preset: string | null;
  pacing: number | null;
}

const text = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);

export function readSettings(value: unknown): RenderSettings {
  const s = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  return {
    name: text(s.name, ''),
    aspect: text(s.aspect, '16:9'),
    captions: s.captions !== false,
    music: text(s.music, 'auto'),
    musicKey: typeof s.musicKey === 'string' && s.musicKey ? s.musicKey : null,
    colour: s.colour ?? null,
    captionStyle: s.captionStyle ?? null,
    musicVolume: text(s.musicVolume, 'normal'),
    preset: typeof s.preset === 'string' ? s.preset : null,
    pacing: [0, 1, 2, 3].includes(s.pacing as number) ? (s.pacing as number) : null,
  };
}

/** The frame; anything but a known aspect is 16:9. */
export function frameOf(aspect: string): { W: number; H: number } {
  const size = Object.hasOwn(SIZES, aspect) ? SIZES[aspect as Aspect] : SIZES['16:9'];
  return { W: size.w, H: size.h };
}

const PACING_LIMIT = [7, 5, 3.5, 2.6];

/** Seconds a talking take may run unchanged; 0 for no limit. */
export function maxStatic(pacing: number | null, plan: Plan): number {
  if (pacing !== null) return PACING_LIMIT[pacing];
  return plan.tighten ? 5 : 0;
}

export function driftOn(preset: string | null): boolean {
  return ['cinematic', 'documentary', 'vlog', 'promo', 'clean'].includes(preset ?? '');
}

export function titleStyleOf(preset: string | null): 'slam' | 'cinematic' | 'box' {
  if (['hype', 'promo', 'montage'].includes(preset ?? '')) return 'slam';
  if (['cinematic', 'documentary'].includes(preset ?? '')) return 'cinematic';
  return 'box';
}

export const DRIVING_STYLES = ['hype', 'montage', 'promo', 'cinematic'];

/** Captions follow the creator's switch, inverted when the plan overrides it. */
export function captionsOn(settings: RenderSettings, plan: Plan): boolean {
  return settings.captions !== plan.overrides.includes('captions');
}
