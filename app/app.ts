// The launch screen: forwards the creator to their latest project, or makes their first one.
import { loadProfile, unlessLeaving } from './assets/app-shell.ts';
import { $, api } from './assets/ui.ts';

async function open(): Promise<void> {
  const profile = await loadProfile();
  if (!profile.onboarded) {
    location.replace('/app/welcome');
    return;
  }
  const { projects } = await api('/api/projects');
  let project = projects?.[0];
  if (!project)
    project = (
      await api('/api/projects', { method: 'POST', body: JSON.stringify({ name: 'My first video' }) })
    ).project;
  location.replace(`/app/project?id=${encodeURIComponent(project.id)}`);
}

function start(): void {
  $('#status').hidden = false;
  $('#error').hidden = true;
  open().catch(
    unlessLeaving(() => {
      $('#status').hidden = true;
      $('#error').hidden = false;
    }),
  );
}

$('#retry').addEventListener('click', start);
start();
