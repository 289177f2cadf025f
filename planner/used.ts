// The look, captions and music an edit is cut with, from its plan and the creator's settings: what
// "Apply changes" cuts again with, so its summary and answers say what the video now shows.
import { captionTrack } from '../engine/captions/index.ts';
import { DEFAULT_ASPECT, isAspect, isMood, SIZES } from '../engine/editor/vocabulary.ts';
import { wantsOf } from './asks.ts';
import { judgeAsk, lookLabel, SETTING_KINDS, type Shown } from './judge.ts';

/** How tall the caption letters are over the frame's height, in the creator's caption style. */
export function captionHeight(aspect: string, captionStyle: unknown): number {
  const { w: W, h: H } = SIZES[isAspect(aspect) ? aspect : DEFAULT_ASPECT];
  const { styles } = captionTrack({ W, H, words: [], settings: (captionStyle ?? {}) as never, total: 1 });
  const size = Number(styles[0]?.split(',')[2]);
  return Number.isFinite(size) ? Math.round((size / H) * 1000) / 1000 : 0;
}

/** The settings the render reads for these choices, leniently. */
export interface UsedSettings {
  aspect?: unknown;
  captions?: unknown;
  music?: unknown;
  musicKey?: unknown;
  colour?: { look?: unknown } | null;
  captionStyle?: unknown;
}

export interface UsedPlan {
  look?: unknown;
  music?: unknown;
  overrides?: unknown;
  summary?: unknown;
  instructions?: unknown;
}

/** The look, captions and music the render makes of this plan with these settings. */
export function usedChoices(plan: UsedPlan, settings: UsedSettings, heardSpeech: boolean) {
  const overrides = Array.isArray(plan.overrides) ? plan.overrides : [];
  const picked = typeof settings.colour?.look === 'string' && settings.colour.look !== 'auto';
  const look = picked ? String(settings.colour?.look) : typeof plan.look === 'string' ? plan.look : 'natural';
  const captions = (settings.captions !== false) !== overrides.includes('captions');
  const off = settings.music === 'none' && !overrides.includes('music');
  const mood = isMood(plan.music) ? plan.music : 'none';
  const music = off || mood === 'none' ? 'none' : settings.musicKey ? 'own' : mood;
  const aspect = typeof settings.aspect === 'string' ? settings.aspect : '16:9';
  return {
    look,
    lookPicked: picked,
    captions,
    captionHeight: captions && heardSpeech ? captionHeight(aspect, settings.captionStyle) : 0,
    music,
  } satisfies Partial<Shown>;
}

const SOUND_AND_LOOK = /(?<=[:;] )(no music|your own music|\w+ music) and the [\w &]+ look\./;

interface Instruction {
  asked: string;
  doable: boolean;
  why: string;
}

/**
 * The plan's summary and answers told again for the look, captions and music it is now cut with;
 * the answers to other asks stay as they were.
 */
export function withUsed<P extends UsedPlan>(plan: P, settings: UsedSettings, heardSpeech: boolean): P {
  const used = usedChoices(plan, settings, heardSpeech);
  const list: Instruction[] = Array.isArray(plan.instructions) ? plan.instructions : [];
  const shown = { ...used, heardSpeech, targets: {} } as unknown as Shown;
  const instructions = list.map((i) => {
    const wants = wantsOf(i.asked);
    if (wants.length === 0 || !wants.every((w) => SETTING_KINDS.has(w.kind))) return i;
    const answer = judgeAsk({ asked: i.asked, wants }, shown);
    return answer ? { ...i, ...answer } : i;
  });
  const sound =
    used.music === 'none' ? 'no music' : used.music === 'own' ? 'your own music' : `${used.music} music`;
  const summary =
    typeof plan.summary === 'string'
      ? plan.summary.replace(SOUND_AND_LOOK, `${sound} and the ${lookLabel(used.look).toLowerCase()} look.`)
      : plan.summary;
  return { ...plan, summary, instructions };
}
