// A small element builder: every text goes in as text, never as markup.

type Attrs = Record<string, string | number | boolean | null | undefined>;

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  ...children: (Node | string | null | undefined | false)[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (value === null || value === undefined || value === false) continue;
    if (name === 'class') el.className = String(value);
    else el.setAttribute(name, value === true ? '' : String(value));
  }
  for (const child of children) if (child || child === '') el.append(child);
  return el;
}

/** A row of buttons of which one is chosen, spoken as a radio group. */
export function choiceRow<T extends string | number>(
  label: string,
  choices: readonly { key: T; label: string; title?: string }[],
  onChoose: (key: T) => void,
): { el: HTMLElement; show(chosen: T, marked?: T): void } {
  const buttons = choices.map((choice) => {
    const button = h(
      'button',
      { type: 'button', role: 'radio', class: 'seg-option', title: choice.title },
      choice.label,
    );
    button.addEventListener('click', () => onChoose(choice.key));
    return button;
  });
  const el = h('div', { class: 'seg', role: 'radiogroup', 'aria-label': label }, ...buttons);
  return {
    el,
    show(chosen, marked) {
      choices.forEach((choice, i) => {
        buttons[i].setAttribute('aria-checked', String(choice.key === chosen));
        buttons[i].classList.toggle('marked', choice.key === marked);
      });
    },
  };
}

/** An on/off switch with its label. */
export function switchButton(label: string, title: string | undefined, onFlip: () => void) {
  const el = h(
    'button',
    { type: 'button', role: 'switch', class: 'switch', title },
    h('span', { class: 'switch-track', 'aria-hidden': 'true' }, h('span', { class: 'switch-knob' })),
    h('span', { class: 'switch-label' }, label),
  );
  el.addEventListener('click', onFlip);
  return { el, show: (on: boolean) => el.setAttribute('aria-checked', String(on)) };
}

/** Marks which of a group's buttons is chosen. */
export function markChecked(buttons: readonly HTMLElement[], isChosen: (index: number) => boolean): void {
  for (const [i, button] of buttons.entries()) button.setAttribute('aria-checked', String(isChosen(i)));
}
