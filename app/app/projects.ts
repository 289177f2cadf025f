// The projects screen: the account's projects, newest first; create, rename and delete them.
import { drawTopBar, firstName, loadProfile, mountTopBar, unlessLeaving } from '../assets/app-shell.ts';
import { $, $$, api, errorCode, escapeHtml, toast } from '../assets/ui.ts';
import {
  badgeText,
  byLatest,
  cardLine,
  FORMATS,
  frameAspect,
  type ProjectSummary,
  STYLES,
  styleGradient,
  TEMPLATES,
  type Template,
} from './projects/cards.ts';

let projects: ProjectSummary[] = [];
let target: ProjectSummary | null = null;

const grid = $('#grid');
const newDialog = $<HTMLDialogElement>('#new-dialog');
const renameDialog = $<HTMLDialogElement>('#rename-dialog');
const deleteDialog = $<HTMLDialogElement>('#delete-dialog');
const newForm = $<HTMLFormElement>('#new-form');
const renameField = $<HTMLInputElement>('#rename-name');

function cardHtml(project: ProjectSummary): string {
  const name = escapeHtml(project.name);
  return `<article class="card" data-id="${escapeHtml(project.id)}">
    <a class="card-link" href="/app/project?id=${escapeHtml(encodeURIComponent(project.id))}">
      <div class="thumb" style="background: ${escapeHtml(styleGradient(project.style))}">
        <div class="frame" style="aspect-ratio: ${escapeHtml(frameAspect(project.aspectRatio))}"><span class="play" aria-hidden="true"></span></div>
        <span class="badge">${escapeHtml(badgeText(project))}</span>
      </div>
      <h3 class="card-name">${name}</h3>
      <p class="card-line">${escapeHtml(cardLine(project))}</p>
    </a>
    <div class="card-more">
      <button class="more" type="button" aria-label="Options for ${name}" aria-haspopup="menu" aria-expanded="false"><span aria-hidden="true">•••</span></button>
      <div class="menu" role="menu" hidden>
        <button type="button" role="menuitem" data-action="rename">Rename</button>
        <button type="button" role="menuitem" data-action="delete">Delete</button>
      </div>
    </div>
  </article>`;
}

function draw(): void {
  const count = projects.length;
  $('#count').textContent = count ? `${count} ${count === 1 ? 'project' : 'projects'}` : '';
  grid.hidden = count === 0;
  $('#empty').hidden = count > 0;
  grid.innerHTML = projects.map(cardHtml).join('');
}

async function loadList(): Promise<void> {
  $('#load-error').hidden = true;
  try {
    const answer = await api('/api/projects');
    projects = Array.isArray(answer.projects) ? answer.projects : [];
    draw();
  } catch (err) {
    unlessLeaving(() => {
      grid.innerHTML = '';
      $('#empty').hidden = true;
      $('#load-error').hidden = false;
    })(err);
  } finally {
    $('main').setAttribute('aria-busy', 'false');
  }
}

function closeMenus(except?: HTMLElement): void {
  for (const menu of $$('.card .menu')) {
    if (menu === except) continue;
    menu.hidden = true;
    menu.parentElement?.querySelector('.more')?.setAttribute('aria-expanded', 'false');
  }
}

function openNew(template: Template['fill']): void {
  newForm.reset();
  $('#new-error').hidden = true;
  const name = $<HTMLInputElement>('#new-name');
  markUnnamed(name, '#new-name-error', false);
  name.value = template?.name ?? '';
  $<HTMLInputElement>(
    `input[name="aspectRatio"][value="${template?.aspectRatio ?? '16:9'}"]`,
    newForm,
  ).checked = true;
  $<HTMLInputElement>(`input[name="style"][value="${template?.style ?? 'cinematic'}"]`, newForm).checked =
    true;
  $<HTMLButtonElement>('#create').disabled = false;
  newDialog.showModal();
  name.focus();
  name.select();
}

function drawTemplates(): void {
  $('#templates').innerHTML = TEMPLATES.map(
    (template, index) => `<button class="template" type="button" data-template="${index}">
      <span class="template-picture${template.picture ? '' : ' blank'}">${
        template.picture
          ? `<img src="${template.picture}" alt="" style="aspect-ratio: ${frameAspect(template.fill?.aspectRatio ?? '16:9')}">`
          : '<span class="plus" aria-hidden="true">+</span>'
      }</span>
      <span class="template-text"><strong>${escapeHtml(template.tile)}</strong><small>${escapeHtml(template.line)}</small></span>
    </button>`,
  ).join('');
  $('#format-options').innerHTML = FORMATS.map(
    ({ aspect, use }) =>
      `<label><input type="radio" name="aspectRatio" value="${aspect}"><span><i class="shape" style="aspect-ratio: ${frameAspect(aspect)}"></i><strong>${aspect}</strong><small>${escapeHtml(use)}</small></span></label>`,
  ).join('');
  $('#style-options').innerHTML = Object.entries(STYLES)
    .map(
      ([key, style]) =>
        `<label><input type="radio" name="style" value="${key}"><span><i class="swatch" style="background: ${styleGradient(key)}"></i><strong>${style.name}</strong></span></label>`,
    )
    .join('');
}

newForm.addEventListener('submit', async (event) => {
  event.preventDefault();
  const field = $<HTMLInputElement>('#new-name');
  const name = field.value.trim();
  if (!name) {
    markUnnamed(field, '#new-name-error', true);
    field.focus();
    return;
  }
  const data = new FormData(newForm);
  const button = $<HTMLButtonElement>('#create');
  button.disabled = true;
  try {
    const { project } = await api('/api/projects', {
      method: 'POST',
      body: JSON.stringify({
        name,
        aspectRatio: data.get('aspectRatio') ?? '16:9',
        style: data.get('style') ?? 'cinematic',
      }),
    });
    location.assign(`/app/project?id=${encodeURIComponent(project.id)}`);
  } catch (err) {
    unlessLeaving(() => {
      button.disabled = false;
      const error = $('#new-error');
      error.textContent =
        errorCode(err) === 'project_limit'
          ? 'You have reached the project limit. Delete an old project first.'
          : "Couldn't create the project. Please try again.";
      error.hidden = false;
    })(err);
  }
});

/** An empty name is refused with a word why, cleared as soon as the creator types. */
function markUnnamed(field: HTMLInputElement, error: string, unnamed: boolean): void {
  field.setAttribute('aria-invalid', String(unnamed));
  $(error).hidden = !unnamed;
}
$('#new-name').addEventListener('input', (event) =>
  markUnnamed(event.target as HTMLInputElement, '#new-name-error', false),
);
renameField.addEventListener('input', () => markUnnamed(renameField, '#rename-error', false));

$('#rename-form').addEventListener('submit', async (event) => {
  event.preventDefault();
  const name = renameField.value.trim();
  if (!target) return;
  if (!name) {
    markUnnamed(renameField, '#rename-error', true);
    renameField.focus();
    return;
  }
  const project = target;
  try {
    await api(`/api/projects/${encodeURIComponent(project.id)}`, {
      method: 'PATCH',
      body: JSON.stringify({ name }),
    });
    project.name = name;
    project.updatedAt = new Date().toISOString();
    projects = byLatest(projects);
    draw();
    renameDialog.close();
  } catch (err) {
    unlessLeaving(() => {
      renameField.setAttribute('aria-invalid', 'true');
      toast("Couldn't rename the project. Please try again.");
    })(err);
  }
});

$('#delete-form').addEventListener('submit', async (event) => {
  event.preventDefault();
  const project = target;
  deleteDialog.close();
  if (!project) return;
  try {
    await api(`/api/projects/${encodeURIComponent(project.id)}`, { method: 'DELETE' });
    projects = projects.filter((p) => p !== project);
    draw();
  } catch (err) {
    unlessLeaving(() => toast("Couldn't delete the project. Please try again."))(err);
  }
});

document.addEventListener('click', (event) => {
  const element = event.target as HTMLElement;
  const opener = element.closest<HTMLElement>('[data-new]');
  if (opener) return openNew(null);
  const tile = element.closest<HTMLElement>('[data-template]');
  if (tile) return openNew(TEMPLATES[Number(tile.dataset.template)].fill);
  const more = element.closest<HTMLButtonElement>('.card .more');
  if (more) {
    const menu = more.nextElementSibling as HTMLElement;
    const open = menu.hidden;
    closeMenus();
    menu.hidden = !open;
    more.setAttribute('aria-expanded', String(open));
    if (open) {
      // above its button when there is no room below, so that every item shows without scrolling
      menu.classList.remove('up');
      const below = innerHeight - more.getBoundingClientRect().bottom;
      menu.classList.toggle('up', below < menu.offsetHeight + 12);
      menu.scrollIntoView({ block: 'nearest' });
      $('button', menu).focus({ preventScroll: true });
    }
    return;
  }
  const action = element.closest<HTMLElement>('[data-action]');
  if (action) {
    const id = action.closest<HTMLElement>('.card')?.dataset.id;
    target = projects.find((p) => p.id === id) ?? null;
    closeMenus();
    if (!target) return;
    if (action.dataset.action === 'rename') {
      renameField.value = target.name;
      markUnnamed(renameField, '#rename-error', false);
      renameDialog.showModal();
      renameField.focus();
      renameField.select();
    } else {
      $('#delete-line').textContent =
        `${target.name} and its settings will be removed. Your video files stay on your computer.`;
      deleteDialog.showModal();
    }
    return;
  }
  if (!element.closest('.card .menu')) closeMenus();
});

document.addEventListener('keydown', (event) => {
  if (event.key === 'Escape') closeMenus();
});

// a click on a dialog's backdrop lands on the dialog itself; its close buttons close it too
for (const dialog of [newDialog, renameDialog, deleteDialog]) {
  dialog.addEventListener('click', (event) => {
    const element = event.target as HTMLElement;
    if (element === dialog || element.closest('[data-close]')) dialog.close();
  });
}

async function start(): Promise<void> {
  drawTopBar();
  drawTemplates();
  const profile = await loadProfile();
  if (!profile.onboarded) {
    location.replace('/app/welcome');
    return;
  }
  mountTopBar(profile);
  await loadList();
  if (projects.length === 0 && $('#load-error').hidden) {
    const name = firstName(profile);
    $('#lead').textContent = name
      ? `Welcome, ${name}. Start your first edit below.`
      : 'Start your first edit below.';
  }
}

start().catch(
  unlessLeaving(() => {
    grid.innerHTML = '';
    $('#load-error').hidden = false;
    $('main').setAttribute('aria-busy', 'false');
  }),
);
$('#retry').addEventListener('click', () => void loadList());
