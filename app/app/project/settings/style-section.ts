// "Edit style": the ten presets as cards and the fine-tune levels and switches.
import { presetStyle } from '../../../../engine/editor/vocabulary.ts';
import { choiceRow, h, markChecked, switchButton } from './dom.ts';
import { editStyleSummary, isTuned, LEVELS, PRESETS, SWITCHES } from './edit-style.ts';
import type { EditStyle, Level, PresetKey } from './index.ts';

export function styleSection(current: () => EditStyle, apply: (style: EditStyle) => void) {
  const reset = h('button', { type: 'button', class: 'link set-reset' }, 'Reset');
  reset.addEventListener('click', () => apply(presetStyle(current().preset)));

  const cards = PRESETS.map((preset) => {
    const card = h(
      'button',
      { type: 'button', role: 'radio', class: 'preset-card', 'data-preset': preset.key },
      h('span', { class: 'preset-name' }, preset.name),
      h('span', { class: 'preset-blurb' }, preset.blurb),
    );
    card.addEventListener('click', () => apply(presetStyle(preset.key as PresetKey)));
    return card;
  });

  const levels = LEVELS.map((level) => {
    const row = choiceRow(
      level.label,
      level.names.map((label, value) => ({ key: value as Level, label })),
      (value) => apply({ ...current(), [level.key]: value }),
    );
    return {
      level,
      row,
      el: h('div', { class: 'tune-row' }, h('span', { class: 'tune-label' }, level.label), row.el),
    };
  });

  const switches = SWITCHES.map((item) => {
    const button = switchButton(item.label, item.tip, () =>
      apply({ ...current(), [item.key]: !current()[item.key] }),
    );
    button.el.dataset.switch = item.key;
    return { item, button };
  });

  const summary = h('span', { class: 'fine-tune-summary' });
  const fineTune = h(
    'details',
    { class: 'fine-tune' },
    h('summary', {}, h('span', { class: 'fine-tune-title' }, 'Fine-tune'), summary),
    ...levels.map((l) => l.el),
    h('div', { class: 'switch-list' }, ...switches.map((s) => s.button.el)),
  );

  const el = h(
    'section',
    { class: 'set-block', 'data-block': 'style' },
    h('div', { class: 'set-head' }, h('h3', {}, 'Edit style'), reset),
    h('div', { class: 'preset-grid', role: 'radiogroup', 'aria-label': 'Edit style' }, ...cards),
    fineTune,
  );

  function refresh(): void {
    const style = current();
    const defaults = presetStyle(style.preset);
    markChecked(cards, (i) => PRESETS[i].key === style.preset);
    for (const { level, row } of levels) row.show(style[level.key], defaults[level.key]);
    for (const { item, button } of switches) button.show(style[item.key]);
    reset.hidden = !isTuned(style);
    summary.textContent = editStyleSummary(style);
  }

  return { el, refresh };
}
