// The footage column: adding clips (chooser, drop, stage), handing their files to the host, the list.

import { clipKey } from '../../../engine/editor/vocabulary.ts';
import {
  $,
  durationText,
  editorBridge,
  escapeHtml,
  outputFolderLabel,
  sizeText,
  toast,
} from '../../assets/ui.ts';
import { measureDuration } from './duration.ts';
import { isVideo, type Page } from './page.ts';
import { locateClip } from './relink.ts';
import { clipCount, clipLine } from './texts.ts';

const CLIP_LIMIT = 200;

export async function addFiles(page: Page, files: File[]): Promise<void> {
  const videos = files.filter(isVideo);
  if (videos.length === 0) {
    toast("Those files aren't videos. Try MP4 or MOV files.");
    return;
  }
  const zone = $('#dropzone');
  zone.classList.add('busy');
  const register: { key: string; file: File }[] = [];
  let added = false;
  try {
    for (const file of videos) {
      const name = file.name.slice(0, 255);
      const key = clipKey({ name, size: file.size });
      if (page.record.clips.some((c) => clipKey(c) === key)) {
        if (!page.previews.has(key)) page.previews.set(key, page.temporaryAddress(file));
        register.push({ key, file });
        page.selection ??= key;
        continue;
      }
      if (page.record.clips.length >= CLIP_LIMIT) {
        toast(`A project can hold up to ${CLIP_LIMIT} clips.`);
        break;
      }
      const address = page.temporaryAddress(file);
      const durationSec = await measureDuration(address);
      page.record.clips = [...page.record.clips, { name, size: file.size, durationSec }];
      page.previews.set(key, address);
      register.push({ key, file });
      page.selection ??= key;
      added = true;
    }
  } finally {
    zone.classList.remove('busy');
  }
  page.refreshAll();
  if (added) page.save({ clips: page.record.clips });
  await page.registerFiles(register);
}

const them = (n: number) => (n === 1 ? 'it' : 'them');

/** Tells the host where each file lies, or copies the ones that lie nowhere; fills missing lengths. */
export async function registerFiles(page: Page, files: { key: string; file: File }[]): Promise<void> {
  const editor = editorBridge();
  if (!editor || files.length === 0) return;
  const withPath: { key: string; file: string }[] = [];
  const toCopy: { key: string; file: File }[] = [];
  for (const entry of files) {
    const path = await Promise.resolve()
      .then(() => editor.pathFor(entry.file))
      .catch(() => '');
    if (path) withPath.push({ key: entry.key, file: path });
    else toCopy.push(entry);
  }
  if (withPath.length > 0) await editor.remember(page.id, withPath).catch(() => {});
  if (toCopy.length > 0 && typeof editor.importFile === 'function') {
    const what = toCopy.length === 1 ? `“${toCopy[0].file.name}”` : `${toCopy.length} clips`;
    toast(`Copying ${what} into Vidlark, so it can edit ${them(toCopy.length)}…`);
    let failed = 0;
    for (const entry of toCopy) await editor.importFile(page.id, entry.key, entry.file).catch(() => failed++);
    toast(
      failed > 0
        ? `${failed} clip${failed === 1 ? '' : 's'} couldn't be copied. Save ${them(failed)} to a folder first, then add ${them(failed)} again.`
        : `Your clips are ready to edit. Copies are in ${outputFolderLabel()} › Imported clips.`,
    );
  } else if (toCopy.length > 0) {
    toast('Save these clips to a folder first, then add them from there, so Vidlark can edit them.');
  }
  if (typeof editor.probe === 'function') {
    const keys = new Set(files.map((f) => f.key));
    let changed = false;
    for (const clip of page.record.clips) {
      if (clip.durationSec !== 0 || !keys.has(clipKey(clip))) continue;
      const info = await editor.probe(page.id, clipKey(clip)).catch(() => null);
      if (typeof info?.seconds === 'number' && info.seconds > 0) {
        clip.durationSec = Math.round(info.seconds * 10) / 10;
        changed = true;
      }
    }
    if (changed) {
      page.refreshAll();
      page.save({ clips: page.record.clips });
    }
  }
  page.settings.refreshTiles();
}

const UNDO_FOR = 6500;

/** Takes the clip out of the project, with a few seconds to undo it; its preview waits as long. */
export function removeClip(page: Page, key: string): void {
  const at = page.record.clips.findIndex((c) => clipKey(c) === key);
  if (at < 0) return;
  const clip = page.record.clips[at];
  page.record.clips = page.record.clips.filter((c) => c !== clip);
  if (page.selection === key) page.selection = firstPlayable(page);
  page.refreshAll();
  page.save({ clips: page.record.clips });
  let undone = false;
  toast(`Removed “${clip.name}”.`, {
    label: 'Undo',
    run() {
      if (page.record.clips.some((c) => clipKey(c) === key)) return;
      undone = true;
      const clips = [...page.record.clips];
      clips.splice(Math.min(at, clips.length), 0, clip);
      page.record.clips = clips;
      if (page.previews.has(key) && page.selection !== 'edit') page.selection = key;
      page.refreshAll();
      page.save({ clips: page.record.clips });
    },
  });
  setTimeout(() => {
    if (!undone && !page.record.clips.some((c) => clipKey(c) === key)) page.forgetPreview(key);
  }, UNDO_FOR + 500);
}

export function firstPlayable(page: Page): string | null {
  return page.record.clips.map(clipKey).find((k) => page.previews.has(k)) ?? null;
}

const FILM = '<span class="film" aria-hidden="true"></span>';

export function renderClips(page: Page): void {
  const clips = page.record.clips;
  const total = clips.reduce((sum, c) => sum + c.durationSec, 0);
  $('#clip-count').textContent = clips.length ? `${clipCount(clips.length)} · ${durationText(total)}` : '';
  const list = $('#clips');
  // thumbnails stay put when the list is drawn again, so nothing flickers
  const thumbs = new Map<string, HTMLVideoElement>();
  for (const video of list.querySelectorAll<HTMLVideoElement>('video[data-src]'))
    thumbs.set(video.dataset.src as string, video);
  list.innerHTML = clips
    .map((clip) => {
      const key = clipKey(clip);
      const address = page.previews.get(key);
      const selected = page.selection === key;
      const name = escapeHtml(clip.name);
      return `<li class="clip${selected ? ' selected' : ''}${address ? '' : ' missing'}" data-key="${escapeHtml(key)}" tabindex="0" role="button" aria-pressed="${selected}" title="${name}">
        <span class="clip-thumb" data-thumb="${escapeHtml(address ?? '')}">${address ? '' : FILM}</span>
        <span class="clip-texts"><strong class="clip-name">${name}</strong>
          <span>${escapeHtml(clipLine(clip.durationSec, sizeText(clip.size)))}</span>
          ${address ? '' : `<span class="clip-hint">File not found</span><button class="clip-locate" type="button" aria-label="Locate ${name}">Locate…</button>`}</span>
        <button class="clip-remove" type="button" aria-label="Remove ${name}">×</button>
      </li>`;
    })
    .join('');
  for (const slot of list.querySelectorAll<HTMLElement>('[data-thumb]')) {
    const address = slot.dataset.thumb;
    if (!address) continue;
    let video = thumbs.get(address);
    if (!video) {
      video = document.createElement('video');
      video.muted = true;
      video.preload = 'metadata';
      video.tabIndex = -1;
      video.dataset.src = address;
      video.src = `${address}#t=1`;
    }
    slot.append(video);
  }
}

export function wireFootage(page: Page): void {
  const input = $<HTMLInputElement>('#clip-input');
  input.addEventListener('change', () => {
    const files = [...(input.files ?? [])];
    input.value = '';
    if (files.length) void addFiles(page, files);
  });
  $('#dropzone').addEventListener('click', () => page.chooseClips());
  const list = $('#clips');
  const act = (target: EventTarget | null) => {
    const item = (target as HTMLElement).closest<HTMLElement>('.clip');
    if (!item) return;
    const key = item.dataset.key as string;
    if ((target as HTMLElement).closest('.clip-remove')) return removeClip(page, key);
    if (!page.previews.has(key)) return locateClip(page, key);
    page.selection = key;
    page.settings.closePreview();
    page.refreshClips();
    page.refreshStage();
  };
  list.addEventListener('click', (event) => act(event.target));
  list.addEventListener('keydown', (event) => {
    if (
      (event.key === 'Enter' || event.key === ' ') &&
      (event.target as HTMLElement).classList.contains('clip')
    ) {
      event.preventDefault();
      act(event.target);
    }
  });

  // drops land on the zone or the stage; anywhere else they are swallowed so the window stays put
  for (const target of [$('#dropzone'), $('#stage')]) {
    target.addEventListener('dragover', (event) => {
      event.preventDefault();
      target.classList.add('dragging');
    });
    target.addEventListener('dragleave', () => target.classList.remove('dragging'));
    target.addEventListener('drop', (event) => {
      event.preventDefault();
      event.stopPropagation();
      target.classList.remove('dragging');
      const transfer = event.dataTransfer;
      const files = [...(transfer?.files ?? [])];
      if (files.length) void addFiles(page, files);
      else if (transfer && transfer.items.length > 0)
        toast(
          'Those didn’t come through as files. Save the videos to a folder first (from Photos: File › Export), then add them.',
        );
    });
  }
  window.addEventListener('dragover', (event) => event.preventDefault());
  window.addEventListener('drop', (event) => event.preventDefault());
}
