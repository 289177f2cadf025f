import Anthropic from '@anthropic-ai/sdk';
import { type Plan, readPlan } from '../../engine/editor/plan/plan.ts';
import type { PlanRequest, ProjectWishes } from '../jobs/plan-request.ts';
import { editStyle } from '../jobs/plan-request.ts';
import { ApiError } from '../service/errors.ts';
import { modelFor } from './models.ts';
import { PLAN_SCHEMA, REVIEW_SCHEMA } from './plan-tool.ts';

export interface ClaudeSettings {
  apiKey: string;
  baseUrl: string | null;
}

const MAX_TOKENS = 16_000;
const SHEETS_MAX = 20;

const SYSTEM = `You are the editor inside Vidlark, a desktop video editor for people who post videos.
You plan one finished video from a creator's raw clips. You never see the clips themselves: you get each
clip's measurements (length, size, whether it has sound, a motion string of one digit per motionStep
seconds from 0 still to 9 very fast, and marks: hard cuts, loud, blurry, dark and bright stretches), the
recognised speech as lines (clip c, start s, end e in seconds of the clip, text t), contact sheets of still
frames labelled c<n> with their times, and the creator's direction and settings.
Write the plan by calling the tool. Segments play in order; start and end are seconds of their clip.
Keep talking whole: never cut a speech line in the middle. Leave out blurry, dark and shaky stretches unless
the creator wants them. Respect the wanted length when one is given. Keep the summary short and friendly.`;

function client(settings: ClaudeSettings) {
  return new Anthropic({ apiKey: settings.apiKey, baseURL: settings.baseUrl ?? undefined, maxRetries: 1 });
}

const sheetImages = (sheets: { label: string; jpeg: string }[]) =>
  sheets.slice(0, SHEETS_MAX).flatMap((sheet) => [
    { type: 'text' as const, text: `Sheet ${sheet.label}` },
    {
      type: 'image' as const,
      source: { type: 'base64' as const, media_type: 'image/jpeg' as const, data: sheet.jpeg },
    },
  ]);

function brief(request: PlanRequest, project: ProjectWishes): string {
  const style = editStyle(request.style);
  const parts = [
    `Direction from the creator: ${project.direction.trim() || '(none: make the best video of this footage)'}`,
    `Format ${project.aspectRatio}; wanted length: ${project.targetSeconds ? `${project.targetSeconds} s` : 'your choice'}.`,
    `Edit style: ${JSON.stringify(style)}.`,
    `Captions: ${project.captions && request.captionStyle !== 'off' ? (request.captionStyle ?? 'on') : 'off'}. Music: ${project.music}.`,
    request.colour
      ? `Colour chosen by the creator: ${JSON.stringify(request.colour)}.`
      : 'Colour: choose a look.',
    request.taste?.length ? `What this creator liked before: ${request.taste.join('; ')}.` : '',
    request.pacing
      ? `Reference video: ${request.pacing.cuts} cuts in ${request.pacing.seconds} s; follow its pace.`
      : '',
    `Clips: ${JSON.stringify(request.clips)}`,
    `Speech lines: ${JSON.stringify(request.lines)}`,
  ];
  if (request.revision)
    parts.push(
      `This is a revision. The plan that was cut last: ${JSON.stringify(request.revision.previous ?? null)}`,
      `The creator asks: ${request.revision.note}`,
      'Change what they ask for and keep the rest. Put one lasting preference you learned from the note into `learned`.',
    );
  return parts.filter(Boolean).join('\n\n');
}

/** A plan the render can use: the engine's reader takes it and it plays at least one of the clips. */
function usable(input: unknown, clipCount: number): Plan | null {
  try {
    const plan = readPlan(input);
    return plan.segments.some((s) => s.clip <= clipCount) ? plan : null;
  } catch {
    return null;
  }
}

async function askForTool(
  settings: ClaudeSettings,
  model: string,
  tool: { name: string; description: string; input_schema: object },
  content: Anthropic.ContentBlockParam[],
): Promise<unknown> {
  const answer = await client(settings).messages.create({
    model,
    max_tokens: MAX_TOKENS,
    system: SYSTEM,
    tools: [tool as Anthropic.Tool],
    tool_choice: { type: 'tool', name: tool.name },
    messages: [{ role: 'user', content }],
  });
  const call = answer.content.find((block) => block.type === 'tool_use' && block.name === tool.name);
  return call?.type === 'tool_use' ? call.input : undefined;
}

/** Plans with Claude; an unreadable answer is asked for once more, then the plan fails. */
export async function planWithClaude(settings: ClaudeSettings, request: PlanRequest, project: ProjectWishes) {
  const { key, model } = modelFor(request.model);
  const content: Anthropic.ContentBlockParam[] = [
    { type: 'text', text: brief(request, project) },
    ...sheetImages(request.sheets ?? []),
  ];
  const tool = {
    name: 'write_edit_plan',
    description: 'Hand over the edit plan of the video.',
    input_schema: PLAN_SCHEMA,
  };
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const plan = usable(await askForTool(settings, model, tool, content), request.clips.length);
      if (plan) return { plan, planner: 'claude', model: key };
    } catch {
      // a failed call counts as an unreadable answer
    }
  }
  throw new ApiError(502, 'plan_failed');
}

export interface ReviewRequest extends PlanRequest {
  board: { label: string; jpeg: string }[];
  plan: unknown;
  note: string | null;
}

/** Claude looks at the storyboard of its plan and may hand back a better one; anything odd keeps the plan. */
export async function reviewWithClaude(
  settings: ClaudeSettings,
  request: ReviewRequest,
  project: ProjectWishes,
) {
  const { model } = modelFor(request.model);
  const content: Anthropic.ContentBlockParam[] = [
    { type: 'text', text: brief({ ...request, revision: null }, project) },
    {
      type: 'text',
      text: `The plan you wrote: ${JSON.stringify(request.plan)}${request.note ? `\n\nThe creator's note for this cut: ${request.note}` : ''}\n\nThe storyboard below shows the frames as the viewer will see them. Fix what looks wrong (bad framing, repeated shots, a weak opening); change nothing otherwise.`,
    },
    ...sheetImages(request.board.slice(0, 4)),
  ];
  const tool = {
    name: 'review_edit_plan',
    description: 'Say whether the plan needs changes, and if so hand over the whole corrected plan.',
    input_schema: REVIEW_SCHEMA,
  };
  try {
    const answer = (await askForTool(settings, model, tool, content)) as
      | { changed?: unknown; plan?: unknown }
      | undefined;
    const plan = answer?.changed === true ? usable(answer.plan, request.clips.length) : null;
    return plan ? { reviewed: true, plan } : { reviewed: false };
  } catch {
    return { reviewed: false };
  }
}
