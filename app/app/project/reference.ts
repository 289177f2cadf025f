// The reference video: a link kept as a note, or a file whose cutting rhythm the edit follows.
import { $, escapeHtml, openInBrowser, sizeText, toast } from '../../assets/ui.ts';
import { measureDuration } from './duration.ts';
import { firstPlayable } from './footage.ts';
import { linkName, readWebAddress, shownAddress, youTubeId, youTubeThumbnail } from './links.ts';
import { isVideo, type Page } from './page.ts';
import { clipLine } from './texts.ts';

const EXAMPLE = 'https://www.youtube.com/watch?v=aBcD3fGh1jK';

function dropReferenceFile(page: Page): void {
  page.forgetPreview('reference');
  if (page.selection === 'reference') page.selection = firstPlayable(page);
}

export function refreshReference(page: Page): void {
  const ref = page.record.reference;
  $('#add-reference').hidden = ref !== null;
  const card = $('#reference-card');
  card.hidden = ref === null;
  if (!ref) return;
  const thumb = $('#reference-thumb');
  const open = $('#reference-open');
  if (ref.kind === 'link') {
    const parses = readWebAddress(ref.url) !== null;
    const name = parses ? linkName(ref.url) : 'Link';
    const id = parses ? youTubeId(ref.url) : null;
    thumb.innerHTML = id
      ? `<img src="${escapeHtml(youTubeThumbnail(id))}" alt="" referrerpolicy="no-referrer">`
      : '<span class="link-icon" aria-hidden="true"></span>';
    $('#reference-title').textContent = name;
    $('#reference-line').textContent = parses ? shownAddress(ref.url) : ref.url;
    open.setAttribute('aria-label', `Open the reference link (${name})`);
    return;
  }
  const address = page.previews.get('reference');
  const line = clipLine(ref.durationSec, sizeText(ref.size));
  if (thumb.dataset.src !== address) {
    thumb.dataset.src = address ?? '';
    thumb.innerHTML = address
      ? `<video muted preload="metadata" tabindex="-1" src="${escapeHtml(address)}#t=1"></video>`
      : '<span class="film" aria-hidden="true"></span>';
  }
  $('#reference-title').textContent = ref.name;
  $('#reference-line').textContent = address ? line : `${line} · add it again to watch`;
  open.setAttribute(
    'aria-label',
    address ? `Watch the reference video (${ref.name})` : `Add ${ref.name} again to watch it`,
  );
}

async function chooseReferenceFile(page: Page, file: File): Promise<void> {
  if (!isVideo(file)) {
    toast("That file isn't a video. Try an MP4 or MOV file.");
    return;
  }
  const name = file.name.slice(0, 255);
  page.forgetPreview('reference');
  const address = page.temporaryAddress(file);
  page.previews.set('reference', address);
  void page.registerFiles([{ key: `${name}|${file.size}`, file }]);
  const ref = page.record.reference;
  if (!(ref?.kind === 'file' && ref.name === name && ref.size === file.size)) {
    const durationSec = await measureDuration(address);
    page.save({ reference: { kind: 'file', name, size: file.size, durationSec } });
  }
  page.selection = 'reference';
  page.refreshReference();
  page.refreshClips();
  page.refreshStage();
}

export function wireReference(page: Page): void {
  const dialog = $<HTMLDialogElement>('#reference-dialog');
  const field = $<HTMLInputElement>('#reference-link');
  const error = $('#reference-error');
  const input = $<HTMLInputElement>('#reference-input');
  const clearError = () => {
    field.removeAttribute('aria-invalid');
    error.hidden = true;
  };
  $('#add-reference').addEventListener('click', () => {
    field.value = '';
    clearError();
    dialog.showModal();
    field.focus();
  });
  field.addEventListener('input', clearError);
  $('#reference-form').addEventListener('submit', (event) => {
    event.preventDefault();
    const address = readWebAddress(field.value);
    if (!address) {
      field.setAttribute('aria-invalid', 'true');
      error.textContent = `That doesn't look like a web link. Paste the full address, like ${EXAMPLE}`;
      error.hidden = false;
      field.focus();
      return;
    }
    dropReferenceFile(page);
    page.save({ reference: { kind: 'link', url: address } });
    page.refreshAll();
    dialog.close();
  });
  $('#reference-file').addEventListener('click', () => {
    dialog.close();
    input.click();
  });
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    input.value = '';
    if (file) void chooseReferenceFile(page, file);
  });
  $('#reference-remove').addEventListener('click', () => {
    dropReferenceFile(page);
    page.save({ reference: null });
    page.refreshAll();
  });
  $('#reference-open').addEventListener('click', () => {
    const ref = page.record.reference;
    if (ref?.kind === 'link') openInBrowser(ref.url);
    else if (ref && page.previews.has('reference')) {
      page.selection = 'reference';
      page.refreshClips();
      page.refreshStage();
    } else if (ref) input.click();
  });
}

/** The reference as the create dialog names it. */
export function referenceName(page: Page): string | null {
  const ref = page.record.reference;
  if (!ref) return null;
  if (ref.kind === 'file') return ref.name;
  return readWebAddress(ref.url) ? linkName(ref.url) : 'Link';
}
