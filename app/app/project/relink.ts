// A clip whose file is gone: "Locate…" on its row takes the file again. The same name and size is the
// same clip, re-linked at once; another file takes the clip's place only when the creator says so.

import { clipKey } from '../../../engine/editor/vocabulary.ts';
import { $, escapeHtml, toast } from '../../assets/ui.ts';
import { measureDuration } from './duration.ts';
import type { ClipEntry, Page } from './page.ts';

/** The file is the clip's own when its name (cut as clips are named) and its size are the clip's. */
export const isSameClip = (clip: ClipEntry, file: { name: string; size: number }): boolean =>
  file.name.slice(0, 255) === clip.name && file.size === clip.size;

/** Marks the clips the host can no longer find: their previews go, so their rows say so. */
export function markMissing(page: Page, names: readonly string[]): void {
  for (const clip of page.record.clips) if (names.includes(clip.name)) page.forgetPreview(clipKey(clip));
  if (page.selection && !page.previews.has(page.selection) && page.selection !== 'edit')
    page.selection = null;
  page.refreshAll();
}

function relink(page: Page, file: File): void {
  const key = clipKey({ name: file.name.slice(0, 255), size: file.size });
  page.previews.set(key, page.temporaryAddress(file));
  page.selection = key;
  page.refreshAll();
  void page.registerFiles([{ key, file }]);
}

async function replace(page: Page, old: ClipEntry, file: File): Promise<void> {
  const name = file.name.slice(0, 255);
  const key = clipKey({ name, size: file.size });
  if (page.record.clips.some((c) => clipKey(c) === key)) {
    toast('That file is already in this project.');
    return;
  }
  const address = page.temporaryAddress(file);
  const durationSec = await measureDuration(address);
  page.record.clips = page.record.clips.map((c) => (c === old ? { name, size: file.size, durationSec } : c));
  page.previews.set(key, address);
  page.selection = key;
  page.save({ clips: page.record.clips });
  page.refreshAll();
  await page.registerFiles([{ key, file }]);
}

let wanted: ClipEntry | null = null;
let offered: File | null = null;

/** Opens the chooser for the file of the clip with that key. */
export function locateClip(page: Page, key: string): void {
  wanted = page.record.clips.find((c) => clipKey(c) === key) ?? null;
  if (wanted) $<HTMLInputElement>('#locate-input').click();
}

export function wireRelink(page: Page): void {
  const input = $<HTMLInputElement>('#locate-input');
  const dialog = $<HTMLDialogElement>('#relink-dialog');
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    input.value = '';
    if (!file || !wanted) return;
    if (isSameClip(wanted, file)) return relink(page, file);
    offered = file;
    $('#relink-text').innerHTML =
      `“${escapeHtml(file.name)}” isn't the file this clip was added from: its name or size is different. Use it in place of “${escapeHtml(wanted.name)}”?`;
    dialog.showModal();
  });
  $('#relink-use').addEventListener('click', () => {
    dialog.close();
    if (wanted && offered) void replace(page, wanted, offered);
    offered = null;
  });
}
