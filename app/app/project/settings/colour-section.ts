// "Colour": the thirteen look tiles, the strength, the four tuning sliders and "Reset".
import {
  isDefaultColour,
  LOOK_OPTIONS,
  SLIDERS,
  STRENGTHS,
  sliderSpoken,
  sliderText,
} from './colour-choice.ts';
import { choiceRow, h, markChecked } from './dom.ts';
import type { ColourChoice, LookChoice, StrengthChoice, TuneKey } from './index.ts';

export interface ColourSectionNeeds {
  current(): ColourChoice;
  chooseLook(look: LookChoice): void;
  chooseStrength(strength: StrengthChoice): void;
  /** A slider moved, was let go, or was set back to 0 by a double click. */
  slide(key: TuneKey, value: number, how: 'drag' | 'release' | 'reset'): void;
  reset(): void;
  point(look: LookChoice | null): void;
}

export function colourSection(needs: ColourSectionNeeds) {
  const reset = h('button', { type: 'button', class: 'link set-reset' }, 'Reset');
  reset.addEventListener('click', needs.reset);

  const canvases: HTMLCanvasElement[] = [];
  const tiles = LOOK_OPTIONS.map((look) => {
    const canvas = h('canvas', { class: 'look-picture', width: 192, height: 108 });
    canvases.push(canvas);
    const tile = h(
      'button',
      { type: 'button', role: 'radio', class: 'look-tile', title: look.tip, 'data-look': look.key },
      h(
        'span',
        { class: 'look-frame', style: `--swatch: linear-gradient(135deg, ${look.swatch.join(', ')})` },
        canvas,
        look.key === 'auto' ? h('span', { class: 'look-spark', 'aria-hidden': 'true' }, '✦') : null,
      ),
      h('span', { class: 'look-name' }, look.name),
    );
    tile.addEventListener('click', () => needs.chooseLook(look.key));
    tile.addEventListener('pointerenter', () => needs.point(look.key));
    return tile;
  });
  const grid = h('div', { class: 'look-grid', role: 'radiogroup', 'aria-label': 'Look' }, ...tiles);
  grid.addEventListener('pointerleave', () => needs.point(null));

  const strength = choiceRow('Strength', STRENGTHS, needs.chooseStrength);
  const strengthRow = h(
    'div',
    { class: 'tune-row' },
    h('span', { class: 'tune-label' }, 'Strength'),
    strength.el,
  );

  const sliders = SLIDERS.map((slider) => {
    const input = h('input', {
      type: 'range',
      min: -100,
      max: 100,
      step: 5,
      value: 0,
      class: 'tune-slider',
      'data-slider': slider.key,
      'aria-label': slider.label,
    });
    const value = h('output', { class: 'tune-value' });
    input.addEventListener('input', () => needs.slide(slider.key, Number(input.value), 'drag'));
    input.addEventListener('change', () => needs.slide(slider.key, Number(input.value), 'release'));
    input.addEventListener('dblclick', () => needs.slide(slider.key, 0, 'reset'));
    const el = h(
      'div',
      { class: 'slider-row' },
      h('div', { class: 'slider-head' }, h('span', { class: 'tune-label' }, slider.label), value),
      input,
      h(
        'div',
        { class: 'slider-ends', 'aria-hidden': 'true' },
        h('span', {}, slider.less),
        h('span', {}, slider.more),
      ),
    );
    return { slider, input, value, el };
  });

  const el = h(
    'section',
    { class: 'set-block', 'data-block': 'colour' },
    h('div', { class: 'set-head' }, h('h3', {}, 'Colour'), reset),
    grid,
    strengthRow,
    h('div', { class: 'slider-list' }, ...sliders.map((s) => s.el)),
    h(
      'p',
      { class: 'set-hint' },
      'Pick a look and fine-tune it; the preview shows your clip. Auto lets the AI choose a look to suit the video.',
    ),
  );

  function refresh(): void {
    const choice = needs.current();
    markChecked(tiles, (i) => LOOK_OPTIONS[i].key === choice.look);
    strengthRow.hidden = choice.look === 'auto';
    strength.show(choice.strength as Exclude<StrengthChoice, 'auto'>);
    for (const { slider, input, value } of sliders) {
      const v = choice[slider.key];
      if (Number(input.value) !== v) input.value = String(v);
      value.textContent = sliderText(v);
      value.classList.toggle('marked', v !== 0);
      input.setAttribute('aria-valuetext', sliderSpoken(slider.key, v));
    }
    reset.hidden = isDefaultColour(choice);
  }

  return { el, canvases, refresh };
}
