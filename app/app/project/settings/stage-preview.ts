// The stage colour preview: the chosen look full size over the stage, and the clip as filmed while held.
import { BEFORE_GRADE, lookName, previewGrade } from './colour-choice.ts';
import { h } from './dom.ts';
import type { ColourChoice, LookChoice, StageHooks } from './index.ts';
import { type SourceFrame, stagePictureSize } from './preview-rules.ts';
import { currentFrame, drawPicture, type Picture, type PreviewCall } from './previews.ts';
import { singleFlight } from './single-flight.ts';

export type PreviewMode = 'colour' | 'captions';

export interface StagePreviewNeeds {
  stage: StageHooks;
  projectId: string;
  preview: PreviewCall | null;
  colour(): ColourChoice;
  /** The look pointed at in the tiles, shown without being chosen. */
  pointed(): LookChoice | null;
  /** The name of the caption style shown, for the bar in captions mode. */
  captionName(): string;
  /** Called once the preview is open and drawn, and when it closes, so the caption sample can follow. */
  onShown(open: boolean): void;
}

export function createStagePreview(needs: StagePreviewNeeds) {
  const { stage, projectId, preview } = needs;
  const canvas = h('canvas', {
    class: 'stage-preview-canvas',
    tabindex: 0,
    'aria-label': 'Colour preview of your clip. Press and hold to see it before.',
    hidden: true,
  });
  const name = h('span', { class: 'stage-preview-name' });
  const tip = h('span', { class: 'stage-preview-tip' });
  const back = h('button', { type: 'button', class: 'button ghost stage-preview-back' }, 'Back to video');
  const bar = h(
    'div',
    { class: 'stage-preview-bar', hidden: true },
    h('span', { class: 'stage-preview-text' }, name, tip),
    back,
  );
  stage.frame.append(canvas);
  // the bar sits under the frame, in the stage around it, or over the frame's foot when there is no room
  const around = stage.frame.parentElement ?? stage.frame;
  around.append(bar);
  // a tall format's frame is narrow: the bar then reaches past it, centred, so its words keep their room
  const BAR_MIN = 320;
  function placeBar(): void {
    const f = stage.frame;
    const below = f.offsetTop + f.offsetHeight;
    const inside = around === f || around.clientHeight - below < 44;
    bar.classList.toggle('inside', inside);
    const width =
      around === f ? f.offsetWidth : Math.min(Math.max(f.offsetWidth, BAR_MIN), around.clientWidth - 16);
    Object.assign(bar.style, {
      left: `${around === f ? 0 : f.offsetLeft + (f.offsetWidth - width) / 2}px`,
      width: `${width}px`,
      top: `${around === f ? f.offsetHeight - 40 : inside ? below - 40 : below + 8}px`,
    });
  }
  new ResizeObserver(() => {
    if (!bar.hidden) placeBar();
  }).observe(stage.frame);

  let open = false;
  let mode: PreviewMode = 'colour';
  let frame: SourceFrame | null = null;
  let holding = false;
  let pictures: { after: Picture; before: Picture } | null = null;

  function showBar(): void {
    bar.classList.toggle('before', holding && mode === 'colour');
    if (mode === 'captions' && !holding) {
      name.textContent = `Captions: ${needs.captionName()}`;
      tip.textContent = 'A sample of how your captions will look';
      return;
    }
    const look = needs.pointed() ?? needs.colour().look;
    name.textContent = holding
      ? 'Before'
      : look === 'auto'
        ? 'Auto (shown in Natural; the AI picks the look)'
        : lookName(look);
    tip.textContent = holding ? 'Your clip as it was filmed' : 'Hold the picture to see it before';
  }

  function draw(): void {
    if (!pictures) return;
    drawPicture(canvas, holding ? pictures.before : pictures.after);
    canvas.classList.toggle('before', holding);
    showBar();
  }

  // what the pictures were drawn for: a slider's release asks nothing its last move did not
  let drawnFor = '';
  const renderer = singleFlight(async () => {
    if (!open || !frame || !preview) return;
    const asked = frame;
    const size = stagePictureSize(stage.frame.clientWidth, stage.frame.clientHeight, window.devicePixelRatio);
    const grade = previewGrade(needs.colour(), needs.pointed() ?? needs.colour().look);
    const wanted = JSON.stringify([size, grade]);
    if (!pictures || wanted !== drawnFor) {
      const [after, before] = await preview(projectId, {
        key: asked.key,
        at: asked.at,
        ...size,
        grades: [grade, BEFORE_GRADE],
      });
      if (!open || frame !== asked) return;
      pictures = { after, before };
      drawnFor = wanted;
    }
    canvas.hidden = false;
    bar.hidden = false;
    placeBar();
    draw();
    needs.onShown(true);
  });

  function hold(on: boolean): void {
    if (holding === on) return;
    holding = on;
    draw();
  }

  canvas.addEventListener('pointerdown', (event) => {
    canvas.setPointerCapture(event.pointerId);
    hold(true);
  });
  for (const type of ['pointerup', 'pointercancel', 'pointerleave', 'lostpointercapture'])
    canvas.addEventListener(type, () => hold(false));
  canvas.addEventListener('keydown', (event) => {
    if (event.key !== ' ') return;
    event.preventDefault();
    hold(true);
  });
  canvas.addEventListener('keyup', (event) => {
    if (event.key === ' ') hold(false);
  });
  canvas.addEventListener('blur', () => hold(false));
  back.addEventListener('click', () => close());
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && open && !document.querySelector('dialog[open]')) close();
  });
  stage.player.addEventListener('play', () => close());

  function close(): void {
    if (!open) return;
    open = false;
    frame = null;
    holding = false;
    pictures = null;
    canvas.hidden = true;
    bar.hidden = true;
    stage.frame.classList.remove('previewing');
    needs.onShown(false);
  }

  return {
    isOpen: () => open,
    /** The clip the preview is open on, if any. */
    clip: () => (open ? (frame?.key ?? null) : null),
    mode: () => mode,
    setMode(next: PreviewMode): void {
      if (next === mode) return;
      mode = next;
      if (open && pictures) showBar();
    },
    /** Names what the preview shows again (the pointed-at caption style changed). */
    retitle(): void {
      if (open && pictures) showBar();
    },
    /** Opens the preview on the current source frame, or draws it again when it is open. */
    open(): void {
      if (!preview) return;
      if (!open) {
        const found = currentFrame(stage);
        if (!found) return;
        // the player loading another source flashes grey and black: it stays out of sight under the preview
        if (stage.selection() !== found.key) {
          stage.frame.classList.add('previewing');
          stage.select(found.key);
        }
        // opening pauses the player; marking it open first keeps that pause from asking the tiles
        open = true;
        frame = found;
        stage.player.pause();
        bar.classList.remove('before');
        name.textContent =
          mode === 'captions'
            ? `Captions: ${needs.captionName()}`
            : lookName(needs.pointed() ?? needs.colour().look);
        tip.textContent = 'Getting the frame…';
        bar.hidden = false;
        placeBar();
      }
      void renderer.now();
    },
    close,
  };
}
