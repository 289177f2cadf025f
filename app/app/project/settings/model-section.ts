// "AI model" and the "Learned from your changes" panel.
import {
  type AiModel,
  forgetTaste,
  modelList,
  readTaste,
  runModel,
  storedModel,
  storeModel,
} from '../taste.ts';
import { h } from './dom.ts';

export function modelSection(toast: (text: string) => void) {
  let list: AiModel[] = [];
  const select = h('select', { class: 'input model-list', id: 'settings-model' });
  const note = h('p', { class: 'set-hint model-note' });
  const field = h(
    'div',
    { class: 'set-block', 'data-block': 'model', hidden: true },
    h('label', { class: 'field' }, h('span', {}, 'AI model'), select),
    note,
  );
  select.addEventListener('change', () => {
    storeModel(select.value);
    showNote();
  });
  const showNote = () => {
    note.textContent = list.find((m) => m.key === select.value)?.note ?? '';
  };

  const learned = h('p', { class: 'taste-text' });
  const forget = h('button', { type: 'button', class: 'link' }, 'Forget');
  const taste = h(
    'div',
    { class: 'set-block taste-panel', 'data-block': 'taste', hidden: true },
    h('div', { class: 'set-head' }, h('h3', {}, 'Learned from your changes'), forget),
    learned,
  );
  forget.addEventListener('click', () => {
    for (const text of readTaste()) forgetTaste(text);
    taste.hidden = true;
    toast('Forgotten. New edits start fresh from your settings.');
  });

  return {
    field,
    taste,
    /** Loads the list and shows the field when the creator can plan with a model here. */
    async load(shown: boolean): Promise<void> {
      list = await modelList();
      select.replaceChildren(
        ...list.map((m, i) => h('option', { value: m.key }, i === 0 ? `${m.name} (best)` : m.name)),
      );
      select.value = runModel(storedModel(), list);
      showNote();
      field.hidden = !shown;
    },
    /** The model of a run: the field's value when listed, else the stored choice held to the list. */
    model(): string {
      return runModel(list.some((m) => m.key === select.value) ? select.value : storedModel(), list);
    },
    refreshTaste(): void {
      const entries = readTaste();
      learned.textContent = entries.join(' · ');
      taste.hidden = entries.length === 0;
    },
  };
}
