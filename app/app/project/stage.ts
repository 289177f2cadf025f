// The stage: the selected clip, the reference or the finished edit, fitted to the frame of its format.

import { clipKey } from '../../../engine/editor/vocabulary.ts';
import { $ } from '../../assets/ui.ts';
import { formatRatio, type Page } from './page.ts';
import { posterFor } from './poster.ts';
import { refreshResult } from './result.ts';
import { editClock } from './texts.ts';

const isTouch = () => matchMedia('(pointer: coarse)').matches;

/** The largest frame of that ratio inside 92 % of the stage's width and 84 % of its height. */
export function fitBox(width: number, height: number, ratio: number): { width: number; height: number } {
  const boxW = width * 0.92;
  const boxH = height * 0.84;
  let w = boxW;
  let h = w / ratio;
  if (h > boxH) {
    h = boxH;
    w = h * ratio;
  }
  return { width: Math.round(w), height: Math.round(h) };
}

let ratio = 16 / 9;

export function fitFrame(): void {
  const stage = $('#stage');
  const { width, height } = fitBox(stage.clientWidth, stage.clientHeight, ratio);
  const frame = $('#frame');
  frame.style.width = `${width}px`;
  frame.style.height = `${height}px`;
}

function play(player: HTMLVideoElement, address: string): void {
  if (player.dataset.src === address) return;
  player.dataset.src = address;
  $('#player-note').hidden = true;
  player.removeAttribute('poster');
  player.src = address;
  void posterFor(address).then((still) => {
    if (still && player.dataset.src === address) player.poster = still;
  });
}

export function refreshStage(page: Page): void {
  const player = $<HTMLVideoElement>('#player');
  const badge = $('#badge');
  refreshResult(page);
  const card = $('#reference-card');
  const edit = page.selection === 'edit' ? page.latest : null;
  if (edit?.url) {
    $('#stage-empty').hidden = true;
    card.classList.remove('shown');
    $('#frame').hidden = false;
    player.dataset.kind = 'edit';
    play(player, edit.url);
    const aspect = edit.settings?.aspect ?? page.record.aspectRatio;
    badge.textContent = `Your edit · ${editClock(edit.seconds)} · ${aspect}`;
    badge.hidden = false;
    ratio = formatRatio(aspect);
    fitFrame();
    return;
  }
  const ref = page.record.reference;
  const showRef = page.selection === 'reference' && ref?.kind === 'file';
  const clip = showRef ? null : page.record.clips.find((c) => clipKey(c) === page.selection);
  const address = showRef
    ? page.previews.get('reference')
    : clip
      ? page.previews.get(clipKey(clip))
      : undefined;
  if (address && (showRef || clip)) {
    $('#stage-empty').hidden = true;
    $('#frame').hidden = false;
    player.dataset.kind = showRef ? 'reference' : 'clip';
    play(player, address);
    badge.textContent = showRef
      ? `Reference · ${ref?.kind === 'file' ? ref.name : ''}`
      : `${page.record.aspectRatio} preview · ${clip?.name}`;
    badge.hidden = false;
    card.classList.toggle('shown', showRef);
    ratio = showRef
      ? player.videoWidth && player.videoHeight
        ? player.videoWidth / player.videoHeight
        : 16 / 9
      : formatRatio(page.record.aspectRatio);
    fitFrame();
    return;
  }
  $('#frame').hidden = true;
  badge.hidden = true;
  card.classList.remove('shown');
  player.pause();
  const has = page.record.clips.length > 0;
  $('#stage-empty').hidden = false;
  $('#empty-title').textContent = has
    ? 'Add your files again to preview them'
    : isTouch()
      ? 'Tap to add your clips'
      : 'Drop your clips here';
  $('#empty-line').textContent = has
    ? 'Your clip list is saved. Files stay on your computer, so add them again here to watch them.'
    : 'Long takes, B-roll, the lot. Vidlark finds the good parts.';
}

export function wireStage(page: Page): void {
  const player = $<HTMLVideoElement>('#player');
  player.addEventListener('loadedmetadata', () => {
    $('#player-note').hidden = true;
    if (player.dataset.kind === 'reference' && player.videoWidth && player.videoHeight) {
      ratio = player.videoWidth / player.videoHeight;
    }
    fitFrame();
  });
  player.addEventListener('error', () => {
    if (player.dataset.kind !== 'edit' && player.getAttribute('src')) $('#player-note').hidden = false;
  });
  new ResizeObserver(fitFrame).observe($('#stage'));
  $('#stage').addEventListener('click', (event) => {
    if ($('#frame').hidden && !(event.target as HTMLElement).closest('.run-panel')) page.chooseClips();
  });
}
