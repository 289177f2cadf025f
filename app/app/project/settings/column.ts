// Mounts the settings column on the project page: its controls, the two colour previews and the caption sample.
import type { StyleName } from '../../../../engine/captions/styles.ts';
import { editorBridge } from '../../../assets/ui.ts';
import { captionDefaults, captionStyleOption, captionsForPreset, chooseCaption } from './caption-options.ts';
import { drawCaptionSample } from './caption-sample.ts';
import { captionSection } from './caption-section.ts';
import {
  colourSummary,
  DEFAULT_COLOUR,
  lookName,
  normaliseColour,
  strengthForLook,
} from './colour-choice.ts';
import { colourSection } from './colour-section.ts';
import { h } from './dom.ts';
import { presetName, presetOf } from './edit-style.ts';
import type {
  CaptionStyle,
  ColourChoice,
  EditStyle,
  LookChoice,
  SettingsChange,
  SettingsColumn,
  StageHooks,
} from './index.ts';
import { modelSection } from './model-section.ts';
import { musicShown, OWN_TRACK_TOAST, ownTrackOf } from './music.ts';
import { musicSection } from './music-section.ts';
import type { PreviewCall } from './previews.ts';
import { loadSettings, store } from './settings-state.ts';
import { createStagePreview } from './stage-preview.ts';
import { styleSection } from './style-section.ts';
import { tileRefresher } from './tiles.ts';

/** Where each part goes: the page's slot of that name in the column, else the column's end. */
function place(column: HTMLElement, slot: string, ...parts: HTMLElement[]): void {
  const target = column.querySelector<HTMLElement>(`[data-settings-slot="${slot}"]`);
  if (target) target.replaceChildren(...parts);
  else column.append(...parts);
}

export function mountSettings(column: HTMLElement, stage: StageHooks, projectId: string): SettingsColumn {
  const state = loadSettings(projectId, stage.record());
  const listeners = new Set<(change: SettingsChange) => void>();
  const changed = (change: SettingsChange) => {
    for (const listener of [...listeners]) listener(change);
  };
  const editor = editorBridge();
  const preview = (editor?.colourPreview as PreviewCall | undefined) ?? null;
  const aspect = () => stage.record().aspectRatio;

  // The caption sample and the colour preview canvas lie over the stage's frame.
  const sample = h('div', { class: 'caption-sample', hidden: true, 'aria-hidden': 'true' });
  let pointedStyle: StyleName | null = null;
  let pointedLook: LookChoice | null = null;
  const sampleStyle = (): CaptionStyle =>
    pointedStyle
      ? { ...state.captions.style, style: pointedStyle, position: captionDefaults(pointedStyle).position }
      : state.captions.style;
  const drawSample = () => {
    if (sample.hidden) return;
    drawCaptionSample(
      sample,
      sampleStyle(),
      { width: stage.frame.clientWidth, height: stage.frame.clientHeight },
      aspect(),
    );
  };

  const stagePreview = createStagePreview({
    stage,
    projectId,
    preview,
    colour: () => state.colour,
    pointed: () => pointedLook,
    captionName: () => captionStyleOption(sampleStyle().style).name,
    onShown(open) {
      sample.hidden = !(open && stagePreview.mode() === 'captions' && stage.record().captions);
      drawSample();
    },
  });
  stage.frame.append(sample);
  new ResizeObserver(drawSample).observe(stage.frame);

  function showCaptionSample(): void {
    if (!stage.record().captions) return;
    stagePreview.setMode('captions');
    if (stagePreview.isOpen()) {
      sample.hidden = false;
      drawSample();
    }
    stagePreview.open();
  }

  // Edit style
  function applyEditStyle(next: EditStyle): void {
    const before = state.editStyle;
    state.editStyle = next;
    store.editStyle(projectId, next);
    const { base, caption } = presetOf(next.preset);
    if (base !== stage.record().style) stage.save({ style: base });
    if (next.preset !== before.preset && !state.captions.chosen) {
      state.captions = captionsForPreset(state.captions, caption);
      store.captions(projectId, state.captions);
      captions.refresh();
      drawSample();
      changed('captionStyle');
    }
    style.refresh();
    changed('editStyle');
  }
  const style = styleSection(() => state.editStyle, applyEditStyle);

  // Captions
  const captions = captionSection({
    on: () => stage.record().captions,
    flip() {
      const on = !stage.record().captions;
      stage.save({ captions: on });
      captions.refresh();
      changed('captions');
      if (on) showCaptionSample();
      else sample.hidden = true;
    },
    current: () => state.captions.style,
    choose(change) {
      state.captions = chooseCaption(state.captions.style, change);
      store.captions(projectId, state.captions);
      captions.refresh();
      changed('captionStyle');
      showCaptionSample();
      drawSample();
    },
    point(style) {
      pointedStyle = style;
      if (!sample.hidden) {
        drawSample();
        stagePreview.retitle();
      }
    },
  });

  // Music
  const music = musicSection({
    mood: () => stage.record().music,
    own: () => state.ownTrack,
    volume: () => state.musicVolume,
    chooseMood(mood) {
      state.ownTrack = null;
      store.ownTrack(projectId, null);
      stage.save({ music: mood });
      music.refresh();
      changed('music');
    },
    chooseTrack(file) {
      const own = ownTrackOf(file);
      state.ownTrack = own;
      void stage.registerFiles([{ key: own.key, file }]);
      store.ownTrack(projectId, own);
      if (stage.record().music === 'none') stage.save({ music: 'auto' });
      music.refresh();
      changed('music');
      stage.toast(OWN_TRACK_TOAST);
    },
    chooseOwn() {
      if (stage.record().music === 'none') stage.save({ music: 'auto' });
      music.refresh();
      changed('music');
    },
    chooseVolume(volume) {
      state.musicVolume = volume;
      store.musicVolume(projectId, volume);
      music.refresh();
      changed('musicVolume');
    },
  });

  // Colour
  function applyColour(next: ColourChoice, tileDelay: number | null): void {
    state.colour = normaliseColour(next);
    store.colour(projectId, state.colour);
    colour.refresh();
    changed('colour');
    stagePreview.setMode('colour');
    sample.hidden = true;
    stagePreview.open();
    if (tileDelay !== null) tiles.request(tileDelay);
  }
  const colour = colourSection({
    current: () => state.colour,
    chooseLook(look) {
      pointedLook = null;
      const strength = strengthForLook(look, state.colour.strength);
      applyColour({ ...state.colour, look, strength }, strength !== state.colour.strength ? 250 : null);
    },
    chooseStrength: (strength) => applyColour({ ...state.colour, strength }, 250),
    // dragging redraws the stage only; the tiles wait for the release
    slide: (key, value, how) =>
      applyColour({ ...state.colour, [key]: value }, how === 'release' ? 0 : how === 'reset' ? 250 : null),
    reset: () => applyColour({ ...DEFAULT_COLOUR }, 250),
    point(look) {
      pointedLook = look;
      if (stagePreview.isOpen()) stagePreview.open();
    },
  });
  const tiles = tileRefresher(colour.canvases, stage, projectId, preview, () => state.colour);
  for (const type of ['pause', 'seeked', 'loadeddata'])
    stage.player.addEventListener(type, () => {
      if (!stagePreview.isOpen() && stage.player.paused) tiles.request(400);
    });

  // AI model and taste
  const model = modelSection(stage.toast);
  const modelShown = !!editor && stage.editing() === 'ready';
  const ready = modelShown ? model.load(true) : Promise.resolve();

  place(column, 'style', style.el);
  place(column, 'colour', colour.el);
  place(column, 'taste', model.taste);
  place(column, 'model', model.field);
  place(column, 'music', music.listField);
  place(column, 'own-track', music.ownRow);
  place(column, 'volume', music.volumeRow);
  place(column, 'captions', captions.el);
  style.refresh();
  captions.refresh();
  music.refresh();
  colour.refresh();
  model.refreshTaste();

  return {
    ready,
    editStyle: () => ({ ...state.editStyle }),
    chooseEditStyle: (next) => applyEditStyle({ ...next }),
    captionStyle: () => ({ ...state.captions.style }),
    colour: () => ({ ...state.colour }),
    musicVolume: () => state.musicVolume,
    ownTrack: () => (state.ownTrack ? { ...state.ownTrack } : null),
    musicKey: () => (musicShown(stage.record().music, state.ownTrack) === 'own' ? state.ownTrack!.key : null),
    aiModel: () => (modelShown ? model.model() : 'opus'),
    presetName,
    lookName,
    colourSummary: () => colourSummary(state.colour),
    closePreview: () => stagePreview.close(),
    refreshTiles: (delay = 250) => tiles.request(delay),
    refreshCaptions() {
      captions.refresh();
      drawSample();
    },
    refreshTaste: () => model.refreshTaste(),
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
