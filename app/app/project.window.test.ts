// The project screen end to end in the real window, with the embedded backend and the real engine:
// clips added through the chooser, an edit made, watched, revised, stopped and cut again.
import { copyFile, mkdir, mkdtemp, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppSession, chromium, openAppSession, runFinished } from '../../testing/app-session.ts';
import { fixture, hasFixtures } from '../../testing/fixtures.ts';
import { ROOT } from '../../testing/window.ts';

const DIALOGUE = 'video_his_girl_friday_dialogue.mp4';
const BROLL = 'video_london_rooftop_pans_320x240.mp4';

// an edit renders real footage on a shared machine: minutes, not seconds, under load
describe.skipIf(!chromium || !hasFixtures)('the project screen', { timeout: 600_000 }, () => {
  let app: AppSession;
  let page: () => Page;
  let folder: string;
  let projectId: string;

  const last = () => app.lastEdit(projectId);
  /** The steps marked "on" in the run panel, in the order they came. */
  const watchSteps = () =>
    page().evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seenSteps: string[] }).seenSteps = seen;
      const look = () => {
        const on = document.querySelector<HTMLElement>('#run-steps li[data-mark="on"]')?.dataset.step;
        if (on && seen.at(-1) !== on) seen.push(on);
      };
      new MutationObserver(look).observe(document.querySelector('#run-steps') as Node, {
        subtree: true,
        attributes: true,
      });
    });
  const seenSteps = () => page().evaluate(() => (window as unknown as { seenSteps: string[] }).seenSteps);
  const openProject = async () => {
    await app.goto(`/app/project?id=${projectId}`);
    await page().locator('#workspace:not([aria-busy])').waitFor();
  };
  const finished = () => runFinished(page());
  const create = async () => {
    await page().click('#create');
    await page().click('#create-go');
  };

  beforeAll(async () => {
    // outside the temporary folder, whose files the host copies in rather than trusting them to stay
    await mkdir(join(ROOT, '.cache'), { recursive: true });
    folder = await mkdtemp(join(ROOT, '.cache', 'footage-'));
    for (const name of [DIALOGUE, BROLL]) await copyFile(fixture(name), join(folder, name));
    app = await openAppSession({ onboard: false });
    page = app.page;
    await page().waitForURL('**/app/welcome');
    await app.onboard();
    const made = await app.api('/api/projects', { method: 'POST', body: { name: 'Switchboard' } });
    projectId = made.body.project.id;
  });
  afterAll(async () => {
    await app?.close();
    await rm(folder, { recursive: true, force: true });
  });

  it('adds clips by the chooser where they lie, and makes an edit that plays on the stage', async () => {
    await openProject();
    await app.shot('project-empty');
    await page().setInputFiles('#clip-input', [join(folder, DIALOGUE), join(folder, BROLL)]);
    await page().locator('#clips .clip').nth(1).waitFor();
    await page().fill('#direction', 'Open on the switchboard. Warm and calm.');
    await page().selectOption('#length', '15');
    await page().locator('#save-state[data-state="saved"]').waitFor();
    const saved = await app.api(`/api/projects/${projectId}`);
    expect(saved.body.project.clips.map((c: { name: string }) => c.name)).toEqual([DIALOGUE, BROLL]);
    expect(saved.body.project.clips[0].durationSec).toBeCloseTo(6.2, 0);
    expect(saved.body.project).toMatchObject({
      direction: 'Open on the switchboard. Warm and calm.',
      targetSeconds: 15,
    });
    await app.shot('project-stage');

    await watchSteps();
    await create();
    await page().locator('#run-steps li[data-step="cut"][data-mark="on"]').waitFor({ timeout: 300_000 });
    await app.shot('project-run-panel');
    expect(await finished()).toBe('');
    expect(await seenSteps()).toEqual(['look', 'listen', 'plan', 'cut']);

    const record = await last();
    expect(record.file).toMatch(/Switchboard - .*\.mp4$/);
    // remembered where they lie: nothing was copied in
    const imported = join(app.win.dir, 'videos', 'Vidlark', 'Imported clips');
    expect(await stat(imported).catch(() => null)).toBeNull();
    const played = await page().evaluate(async () => {
      const player = document.querySelector('#player') as HTMLVideoElement;
      const range = await fetch(player.src, { headers: { Range: 'bytes=0-99' } });
      while (player.currentTime < 0.3) await new Promise((r) => setTimeout(r, 50));
      return { status: range.status, bytes: (await range.arrayBuffer()).byteLength, src: player.src };
    });
    expect(played).toMatchObject({ status: 206, bytes: 100 });
    expect(played.src).toMatch(/\/local\/[0-9a-f]{32}\//);
    await expect
      .poll(() => page().locator('#asked-list li').allTextContents())
      .toEqual([expect.stringMatching(/^Open on the switchboard/), expect.stringMatching(/^Warm and calm/)]);
    await app.shot('project-result');
  });

  it('asks for a shorter edit with the quick change and gets one', async () => {
    const before = await last();
    // a length setting would win over the words
    await page().selectOption('#length', '');
    await page().locator('#save-state[data-state="saved"]').waitFor();
    await page().click('#ask-changes');
    await page().click('.quick:text-is("Shorter")');
    expect(await page().inputValue('#ask-note')).toBe('Make it shorter.');
    await app.shot('project-ask');
    await page().click('#ask-form button[type="submit"]');
    await page().locator('#run-panel:not([hidden])').waitFor();
    expect(await finished()).toBe('');
    const after = await last();
    expect(after.seconds).toBeLessThan(before.seconds);
    expect(await page().locator('#asked-list li').last().textContent()).toMatch(/^Make it shorter/);
  });

  it('stops during the cut, then cuts the saved plan again', async () => {
    const before = await last();
    await create();
    await page().locator('#run-steps li[data-step="cut"][data-mark="on"]').waitFor({ timeout: 300_000 });
    await page().click('#run-cancel');
    await page().locator('#run-panel.failed.stopped').waitFor({ timeout: 60_000 });
    expect(await page().textContent('#run-error')).toBe('Stopped — nothing was kept.');
    expect(await page().textContent('#run-title')).toBe('Edit stopped');
    expect(await page().textContent('#run-retry')).toBe('Cut it again');
    await app.shot('project-stopped');
    await page().click('#run-retry');
    await page().locator('#run-panel:not([hidden])').waitFor();
    expect(await finished()).toBe('');
    const recut = await last();
    expect(recut.file).not.toBe(before.file);
    expect(recut.jobId).not.toBe(before.jobId);
  });

  it('saves through a backend that fails twice', async () => {
    await page().evaluate(() => {
      const real = window.fetch.bind(window);
      let failures = 2;
      window.fetch = (input, init) =>
        init?.method === 'PATCH' && failures-- > 0
          ? Promise.reject(new TypeError('offline'))
          : real(input, init);
    });
    await page().fill('#direction', 'Open on the switchboard. End on the skyline.');
    await page().locator('#save-state[data-state="error"]').waitFor();
    await page().locator('#save-state[data-state="saved"]').waitFor({ timeout: 15_000 });
    const saved = await app.api(`/api/projects/${projectId}`);
    expect(saved.body.project.direction).toBe('Open on the switchboard. End on the skyline.');
  });

  it('stops "Create edit" with a toast when a clip has moved away', async () => {
    await rename(join(folder, DIALOGUE), join(folder, 'moved.mp4'));
    await openProject();
    await create();
    await expect
      .poll(() => page().textContent('#toast'))
      .toBe(`Vidlark can't find “${DIALOGUE}” on this computer. Locate it, then create your edit.`);
    expect(await page().locator('#run-panel').isHidden()).toBe(true);
    expect(await page().getAttribute(`.clip[data-key^="${DIALOGUE}|"]`, 'class')).toContain('missing');
  });
});
