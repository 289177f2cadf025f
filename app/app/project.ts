// The project screen: footage on the left, the stage in the middle, direction and settings on the
// right; the record saved as the creator works, and edits made, watched and revised in place.

import { ASPECTS, clipKey, isAspect } from '../../engine/editor/vocabulary.ts';
import { loadProfile, mountTopBar, unlessLeaving } from '../assets/app-shell.ts';
import { $, $$, api, editorBridge, LeavingPage, toast } from '../assets/ui.ts';
import { Autosave, type SaveState } from './project/autosave.ts';
import { wireDrawer } from './project/drawer.ts';
import type { ProjectSnapshot } from './project/edit-run.ts';
import { firstPlayable, registerFiles, renderClips, wireFootage } from './project/footage.ts';
import type { Page, ProjectRecord } from './project/page.ts';
import { refreshReference, wireReference } from './project/reference.ts';
import { wireRelink } from './project/relink.ts';
import { wireResult } from './project/result.ts';
import { wireRuns } from './project/runs.ts';
import { mountSettings } from './project/settings/index.ts';
import { refreshStage, wireStage } from './project/stage.ts';

const PROJECT_ID = /^[0-9a-f-]{36}$/i;
const SAVE_TEXT: Record<SaveState, string> = {
  saving: 'Saving…',
  saved: 'Saved',
  error: "Couldn't save. Retrying…",
};

function showMissing(): void {
  $('#workspace').hidden = true;
  $('#save-state').hidden = true;
  $('#name').hidden = true;
  $('#missing').hidden = false;
}

function wireDialogs(): void {
  for (const dialog of $$<HTMLDialogElement>('dialog')) {
    dialog.addEventListener('click', (event) => {
      // a click on the dialog itself is one on its backdrop
      if (event.target === dialog || (event.target as HTMLElement).closest('[data-close]')) dialog.close();
    });
  }
}

function fillFields(page: Page): void {
  const { record } = page;
  const name = $<HTMLInputElement>('#name');
  name.value = record.name;
  document.title = `${record.name} | Vidlark`;
  // an emptied name is not saved: the field says why, and gets the old name back when left
  name.placeholder = 'Give your project a name';
  name.addEventListener('input', () => {
    const text = name.value.trim();
    name.setAttribute('aria-invalid', String(!text));
    if (!text) return;
    document.title = `${text} | Vidlark`;
    page.save({ name: text });
  });
  name.addEventListener('blur', () => {
    if (!name.value.trim()) name.value = page.record.name;
    name.setAttribute('aria-invalid', 'false');
  });
  name.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') name.blur();
  });

  const direction = $<HTMLTextAreaElement>('#direction');
  direction.value = record.direction;
  direction.addEventListener('input', () => {
    page.save({ direction: direction.value });
    refreshNextSteps(page);
  });

  const formats = $('#formats');
  formats.innerHTML = ASPECTS.map(
    (aspect) =>
      `<label class="chip"><input type="radio" name="aspect" value="${aspect}"><span><i style="aspect-ratio: ${aspect.replace(':', ' / ')}"></i>${aspect}</span></label>`,
  ).join('');
  const choices = $$<HTMLInputElement>('input[name="aspect"]', formats);
  for (const choice of choices) {
    choice.checked = choice.value === page.record.aspectRatio;
    choice.addEventListener('change', () => {
      if (!choice.checked || !isAspect(choice.value)) return;
      page.save({ aspectRatio: choice.value });
      page.settings.refreshCaptions();
      page.refreshStage();
    });
  }

  const length = $<HTMLSelectElement>('#length');
  const target = record.targetSeconds;
  if (target !== null && ![...length.options].some((o) => o.value === String(target)))
    length.add(new Option(`${target} seconds`, String(target)));
  length.value = target === null ? '' : String(target);
  length.addEventListener('change', () => {
    page.save({ targetSeconds: length.value ? Number(length.value) : null });
    page.refreshCreate();
  });
}

function refreshNextSteps(page: Page): void {
  const has = page.record.clips.length > 0;
  $('[data-next="footage"]').classList.toggle('done', has);
  $('[data-next="direction"]').classList.toggle('done', /\S/.test(page.record.direction));
  $('[data-next="create"]').classList.toggle('done', page.latest !== null);
}

async function load(): Promise<void> {
  const profile = await loadProfile();
  if (!profile.onboarded) {
    location.replace('/app/welcome');
    throw new LeavingPage();
  }
  mountTopBar(profile);
  wireDrawer();
  const id = new URLSearchParams(location.search).get('id') ?? '';
  if (!PROJECT_ID.test(id)) return showMissing();
  let record: ProjectRecord;
  try {
    record = (await api(`/api/projects/${encodeURIComponent(id)}`)).project;
  } catch (error) {
    if (error instanceof LeavingPage) throw error;
    return showMissing();
  }
  const temporary = new Set<string>();
  const state = $('#save-state');
  const autosave = new Autosave({
    async patch(fields, keepalive) {
      const answer = await api(`/api/projects/${encodeURIComponent(id)}`, {
        method: 'PATCH',
        body: JSON.stringify(fields),
        keepalive,
      });
      if (answer?.project?.updatedAt) page.record.updatedAt = answer.project.updatedAt;
    },
    onState(s) {
      state.dataset.state = s;
      state.textContent = SAVE_TEXT[s];
    },
  });

  const page: Page = {
    id,
    profile,
    record,
    previews: new Map(),
    selection: null,
    latest: null,
    running: false,
    settings: null as unknown as Page['settings'],
    autosave,
    save(fields) {
      Object.assign(page.record, fields);
      autosave.save(fields);
    },
    refreshAll() {
      page.refreshClips();
      page.refreshReference();
      page.refreshStage();
      page.refreshCreate();
      refreshNextSteps(page);
    },
    refreshClips: () => renderClips(page),
    refreshStage: () => refreshStage(page),
    refreshReference: () => refreshReference(page),
    refreshCreate() {
      $<HTMLButtonElement>('#create').disabled = page.record.clips.length === 0 || page.running;
      $<HTMLButtonElement>('#ask-changes').disabled = page.running;
      if (page.running) $('#apply-changes').hidden = true;
      else refreshStage(page);
    },
    showEdit(play) {
      if (!page.latest) return;
      page.selection = 'edit';
      page.refreshClips();
      page.refreshStage();
      if (play)
        void $<HTMLVideoElement>('#player')
          .play()
          .catch(() => {});
    },
    registerFiles: (files) => registerFiles(page, files),
    chooseClips: () => $<HTMLInputElement>('#clip-input').click(),
    temporaryAddress(file) {
      const address = URL.createObjectURL(file);
      temporary.add(address);
      return address;
    },
    forgetPreview(key) {
      const address = page.previews.get(key);
      if (address && temporary.has(address)) URL.revokeObjectURL(address);
      page.previews.delete(key);
    },
    snapshot(): ProjectSnapshot {
      const s = page.settings;
      return {
        id,
        name: page.record.name,
        aiModel: s.aiModel(),
        aspectRatio: page.record.aspectRatio,
        captions: page.record.captions,
        music: page.record.music,
        musicKey: s.musicKey(),
        clips: page.record.clips.map((c) => ({ ...c })),
        reference: page.record.reference ? { ...page.record.reference } : null,
        colour: s.colour(),
        editStyle: s.editStyle(),
        captionStyle: s.captionStyle(),
        musicVolume: s.musicVolume(),
      };
    },
  };

  page.settings = mountSettings(
    $('#settings'),
    {
      frame: $('#frame'),
      player: $<HTMLVideoElement>('#player'),
      selection: () => page.selection,
      select(key) {
        page.selection = key;
        page.refreshClips();
        page.refreshStage();
      },
      clips: () => page.record.clips.map((c) => ({ ...c, key: clipKey(c) })),
      previewAddress: (key) => page.previews.get(key),
      record: () => page.record,
      save: (fields) => page.save(fields),
      registerFiles: (files) => page.registerFiles(files),
      editing: () => profile.editing,
      toast,
    },
    id,
  );

  if (matchMedia('(pointer: coarse)').matches) $('#drop-line').textContent = 'Choose videos from your device';
  fillFields(page);
  wireFootage(page);
  wireRelink(page);
  wireStage(page);
  wireReference(page);
  wireRuns(page);
  wireResult(page);
  wireDialogs();
  await page.settings.ready;

  const editor = editorBridge();
  if (editor) {
    const ref = record.reference;
    const keys = [...record.clips.map(clipKey), ...(ref?.kind === 'file' ? [`${ref.name}|${ref.size}`] : [])];
    const [found, last] = await Promise.all([
      editor.locate(id, keys).catch((): Record<string, string> => ({})),
      editor.lastEdit(id).catch(() => null),
    ]);
    for (const clip of record.clips) {
      const address = found[clipKey(clip)];
      if (address) page.previews.set(clipKey(clip), address);
    }
    if (ref?.kind === 'file' && found[`${ref.name}|${ref.size}`])
      page.previews.set('reference', found[`${ref.name}|${ref.size}`]);
    page.latest = last && typeof last === 'object' && last.url ? last : null;
  }
  page.selection = page.latest ? 'edit' : firstPlayable(page);
  page.refreshAll();
  page.settings.refreshTiles(0);
  $('#workspace').removeAttribute('aria-busy');

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void autosave.flush(true);
  });
  window.addEventListener('pagehide', () => void autosave.flush(true));
  window.addEventListener('beforeunload', (event) => {
    if (!autosave.hasPending() && !page.running) return;
    event.preventDefault();
    event.returnValue = '';
  });
}

load().catch(
  unlessLeaving((error) => {
    console.error(error);
    showMissing();
  }),
);
