// In a narrow window the settings column is a drawer over the right edge, opened from the top bar,
// and the create button moves to the foot of the centre column so that it never hides with it.
import { $ } from '../../assets/ui.ts';

/** Keep in step with the breakpoint in project.css. */
export const NARROW = '(max-width: 1199px)';

export function wireDrawer(): void {
  const settings = $('#settings');
  const foot = $('.create-foot');
  const toggle = document.createElement('button');
  toggle.type = 'button';
  toggle.id = 'settings-toggle';
  toggle.className = 'button settings-toggle';
  toggle.textContent = 'Settings';
  toggle.setAttribute('aria-controls', 'settings');
  toggle.setAttribute('aria-expanded', 'false');
  $('#topbar .topbar-right').prepend(toggle);

  let sliding: ReturnType<typeof setTimeout> | undefined;
  const setOpen = (open: boolean) => {
    if (settings.classList.contains('open') === open) return;
    settings.classList.add('sliding');
    clearTimeout(sliding);
    sliding = setTimeout(() => settings.classList.remove('sliding'), 250);
    settings.classList.toggle('open', open);
    toggle.setAttribute('aria-expanded', String(open));
    if (open) $('#settings-heading').focus();
  };
  toggle.addEventListener('click', () => setOpen(!settings.classList.contains('open')));
  document.addEventListener('keydown', (event) => {
    if (
      event.key !== 'Escape' ||
      !settings.classList.contains('open') ||
      document.querySelector('dialog[open]')
    )
      return;
    setOpen(false);
    toggle.focus();
  });
  document.addEventListener('pointerdown', (event) => {
    const target = event.target as Element;
    const inside = settings.contains(target) || toggle.contains(target) || target.closest('dialog, .toast');
    if (settings.classList.contains('open') && !inside) setOpen(false);
  });

  const narrow = matchMedia(NARROW);
  const place = () => {
    if (narrow.matches) $('.preview').append(foot);
    else {
      settings.append(foot);
      setOpen(false);
    }
  };
  narrow.addEventListener('change', place);
  place();
}
