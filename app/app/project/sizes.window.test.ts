// The project screen in a small and a large window, with the real backend and engine: the run panel
// within reach in every kind of run, the settings drawer, a missing clip found again, a removed clip
// brought back, and the result's length as its file has it.
import { copyFile, mkdir, mkdtemp, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppSession,
  ARTEFACTS,
  chromium,
  openAppSession,
  runFinished,
} from '../../../testing/app-session.ts';
import { makeClip } from '../../../testing/media.ts';
import { ROOT } from '../../../testing/window.ts';

const SMALL = { width: 1000, height: 660 };
const LARGE = { width: 1440, height: 900 };
const SIZES = [
  ['1000x660', SMALL],
  ['1440x900', LARGE],
] as const;

describe.skipIf(!chromium)('the project screen at both window sizes', { timeout: 600_000 }, () => {
  let app: AppSession;
  let page: () => Page;
  let folder: string;
  let projectId: string;
  const names = ['harbour.mp4', 'quay.mp4'];

  const openProject = async () => {
    await app.goto(`/app/project?id=${projectId}`);
    await page().locator('#workspace:not([aria-busy])').waitFor();
  };
  const finished = () => runFinished(page());
  /** Whether the element is drawn whole inside the window and nothing lies over its middle. */
  const inReach = (selector: string) =>
    page().evaluate((selector) => {
      const element = document.querySelector(selector) as HTMLElement;
      const box = element.getBoundingClientRect();
      const whole =
        box.width > 0 &&
        box.top >= 0 &&
        box.left >= 0 &&
        box.bottom <= innerHeight &&
        box.right <= innerWidth;
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return whole && !!top && element.contains(top);
    }, selector);
  /** Cancel is in reach and takes the focus while the panel is up; then it stops the run once it may. */
  const stopRun = async (shotName: string) => {
    await page().locator('#run-panel:not([hidden])').waitFor();
    // the centre column scrolled to its end keeps the stage, and the panel on it, in view
    await page().evaluate(() => {
      const column = document.querySelector('.preview') as HTMLElement;
      column.scrollTop = column.scrollHeight;
    });
    for (const part of ['#run-title', '.run-bar', '#run-cancel']) expect(await inReach(part)).toBe(true);
    const size = page().viewportSize();
    await page().screenshot({
      path: join(ARTEFACTS, `project-run-${shotName}-${size?.width}x${size?.height}.png`),
    });
    await page().focus('#run-cancel');
    expect(await page().evaluate(() => document.activeElement?.id)).toBe('run-cancel');
    await page().locator('#run-steps li[data-step="cut"][data-mark="on"]').waitFor({ timeout: 300_000 });
    await page().click('#run-cancel');
    await page().locator('#run-panel.failed.stopped').waitFor({ timeout: 60_000 });
    expect(await page().textContent('#run-error')).toBe('Stopped — nothing was kept.');
    expect(await page().textContent('#run-title')).toBe('Edit stopped');
    expect(await inReach('#run-cancel')).toBe(true);
    await page().click('#run-cancel');
    await page().locator('#run-panel').waitFor({ state: 'hidden' });
  };

  beforeAll(async () => {
    await mkdir(join(ROOT, '.cache'), { recursive: true });
    folder = await mkdtemp(join(ROOT, '.cache', 'sizes-'));
    // big enough frames that a cut lasts the moment it takes to stop it
    const made = await Promise.all([
      makeClip({ seconds: 20, width: 1280, height: 720, pictures: ['pattern', 'bars'] }),
      makeClip({ seconds: 20, width: 1280, height: 720, pictures: ['colour:navy', 'pattern'] }),
    ]);
    await Promise.all(made.map((file, i) => copyFile(file, join(folder, names[i]))));
    app = await openAppSession();
    page = app.page;
    const answer = await app.api('/api/projects', { method: 'POST', body: { name: 'Harbour at dawn' } });
    projectId = answer.body.project.id;
    await page().setViewportSize(LARGE);
    await openProject();
    await page().setInputFiles(
      '#clip-input',
      names.map((name) => join(folder, name)),
    );
    await page().locator('#clips .clip').nth(1).waitFor();
    await page().selectOption('#length', '30');
    await page().locator('#save-state[data-state="saved"]').waitFor();
  });
  afterAll(async () => {
    await app?.close();
    await rm(folder, { recursive: true, force: true });
  });

  it('makes an edit whose card and badge tell the length of its file', async () => {
    expect(await page().locator('[data-next="create"].done').count()).toBe(0);
    await page().click('#create');
    await page().click('#create-go');
    expect(await finished()).toBe('');
    const seconds = await page().evaluate(async () => {
      const video = document.createElement('video');
      video.src = (document.querySelector('#player') as HTMLVideoElement).src;
      await new Promise((done) => video.addEventListener('loadedmetadata', done));
      return video.duration;
    });
    const whole = Math.round(seconds);
    const clock = `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
    await expect.poll(() => page().textContent('#result-line')).toMatch(new RegExp(`^${clock} · 16:9`));
    expect(await page().textContent('#badge')).toBe(`Your edit · ${clock} · 16:9`);
    const summary = (await page().textContent('#result-summary')) ?? '';
    for (const [, said] of summary.matchAll(/(\d+)-second/g)) expect(Number(said)).toBe(whole);
    // one main action: with an edit, "Create edit" steps back
    expect(await page().getAttribute('#create', 'class')).not.toContain('primary');
    expect(await page().getAttribute('#ask-changes', 'class')).toContain('primary');
    await app.shot('project-result');
  });

  it.each(SIZES)('keeps Cancel in reach and working during a revision at %s', async (_, size) => {
    await page().setViewportSize(size);
    await page().click('#ask-changes');
    await page().fill('#ask-note', 'Open on the quay.');
    await page().click('#ask-form button[type="submit"]');
    await stopRun('revision');
  });

  it.each(SIZES)('keeps Cancel in reach and working during "Apply changes" at %s', async (label, size) => {
    await page().setViewportSize(size);
    const narrow = size === SMALL;
    if (narrow) {
      await page().locator('#settings').waitFor({ state: 'hidden' });
      await page().click('#settings-toggle');
    }
    const look = label === '1000x660' ? 'warm' : 'teal_orange';
    await page().click(`.look-tile[data-look="${look}"]`);
    if (narrow) {
      await page().click('#settings-toggle');
      await page().locator('#settings').waitFor({ state: 'hidden' });
    }
    await page().locator('#apply-changes:not([hidden])').waitFor();
    expect(await page().getAttribute('#apply-changes', 'class')).toContain('primary');
    expect(await page().getAttribute('#ask-changes', 'class')).not.toContain('primary');
    await page().click('#apply-changes');
    // "Apply changes" only cuts: nothing before the cut is ticked
    await page().locator('#run-steps li[data-step="cut"][data-mark="on"]').waitFor({ timeout: 300_000 });
    expect(await page().locator('#run-steps li[data-mark="done"]').count()).toBe(0);
    await stopRun('apply');
  });

  it('opens the settings drawer in a small window, with every setting in reach', async () => {
    await page().setViewportSize(SMALL);
    await page().locator('#settings').waitFor({ state: 'hidden' });
    // closed, none of its controls takes the keyboard's focus
    await page()
      .focus('#direction')
      .catch(() => {});
    expect(await page().evaluate(() => document.activeElement?.id)).not.toBe('direction');
    await page().click('#settings-toggle');
    await page().locator('#settings.open').waitFor();
    await page().waitForTimeout(300);
    const controls = page().locator(
      '#settings :is(input:not([type="hidden"]):not([type="file"]), select, textarea, button):visible',
    );
    const count = await controls.count();
    expect(count).toBeGreaterThan(20);
    for (let i = 0; i < count; i += 1) {
      const control = controls.nth(i);
      await control.scrollIntoViewIfNeeded();
      const box = await control.boundingBox();
      expect(box, `control ${i}`).not.toBeNull();
      if (!box) continue;
      expect(box.x + box.width, `control ${i}`).toBeLessThanOrEqual(SMALL.width + 1);
      expect(box.x, `control ${i}`).toBeGreaterThanOrEqual(SMALL.width - 401);
      expect(box.y + box.height, `control ${i}`).toBeLessThanOrEqual(SMALL.height + 1);
    }
    await page().screenshot({ path: join(ARTEFACTS, 'project-drawer-1000x660.png') });
    await page().focus('#direction');
    await page().keyboard.press('Escape');
    await page().locator('#settings').waitFor({ state: 'hidden' });
    expect(await page().evaluate(() => document.activeElement?.id)).toBe('settings-toggle');
    // the stage and the result card keep their room beside the footage
    const stage = await page().locator('#stage').boundingBox();
    expect(stage?.width).toBeGreaterThan(600);
    expect(await inReach('#ask-changes')).toBe(true);
    await page().setViewportSize(LARGE);
    expect(await page().isVisible('#settings')).toBe(true);
    expect(await page().isVisible('#settings-toggle')).toBe(false);
  });

  it("keeps the project's name when it is emptied, and says why", async () => {
    await page().fill('#name', '');
    expect(await page().getAttribute('#name', 'aria-invalid')).toBe('true');
    expect(await page().getAttribute('#name', 'placeholder')).toBe('Give your project a name');
    await page().locator('#name').blur();
    expect(await page().inputValue('#name')).toBe('Harbour at dawn');
    expect((await app.api(`/api/projects/${projectId}`)).body.project.name).toBe('Harbour at dawn');
  });

  it('undoes the removal of a clip', async () => {
    await page().setViewportSize(SMALL);
    await page().click(`.clip[data-key^="${names[0]}|"] .clip-remove`);
    await expect.poll(() => page().locator('#clips .clip').count()).toBe(1);
    await page().click('#toast .toast-action');
    await expect.poll(() => page().locator('#clips .clip strong').allTextContents()).toEqual(names);
    await page().locator('#save-state[data-state="saved"]').waitFor();
    const saved = await app.api(`/api/projects/${projectId}`);
    expect(saved.body.project.clips.map((c: { name: string }) => c.name)).toEqual(names);
    expect(await page().getAttribute(`.clip[data-key^="${names[1]}|"]`, 'title')).toBe(names[1]);
  });

  it('marks a clip whose file has gone, and finds it again by its name and size, or asks', async () => {
    const moved = join(folder, 'elsewhere');
    await mkdir(moved);
    await rename(join(folder, names[0]), join(moved, names[0]));
    await openProject();
    const row = page().locator(`.clip[data-key^="${names[0]}|"]`);
    await row.locator('.clip-locate').waitFor();
    expect(await row.getAttribute('class')).toContain('missing');
    expect(await row.locator('.clip-hint').textContent()).toBe('File not found');
    await app.shot('project-missing');
    // the same file where it lies now: linked again at once
    const chooser = page().waitForEvent('filechooser');
    await row.locator('.clip-locate').click();
    await (await chooser).setFiles(join(moved, names[0]));
    await expect.poll(() => row.getAttribute('class')).not.toContain('missing');
    // and remembered there, once the host has it: found again when the project opens anew
    const key = await row.getAttribute('data-key');
    await expect
      .poll(() =>
        page().evaluate(
          async ([id, key]) =>
            Object.keys(
              await (
                window as unknown as {
                  vidlarkDesktop: { editor: { locate(id: string, keys: string[]): Promise<object> } };
                }
              ).vidlarkDesktop.editor.locate(id, [key]),
            ).length,
          [projectId, key as string],
        ),
      )
      .toBe(1);
    await openProject();
    expect(await row.getAttribute('class')).not.toContain('missing');

    // another file: only when the creator says so
    await rename(join(moved, names[0]), join(folder, names[0]));
    await openProject();
    await row.locator('.clip-locate').waitFor();
    const other = join(folder, 'harbour-take-2.mp4');
    await copyFile(await makeClip({ seconds: 3 }), other);
    const again = page().waitForEvent('filechooser');
    await row.locator('.clip-locate').click();
    await (await again).setFiles(other);
    await page().locator('#relink-dialog[open]').waitFor();
    expect(await page().textContent('#relink-text')).toContain('“harbour-take-2.mp4”');
    await page().click('#relink-use');
    await expect
      .poll(() => page().locator('#clips .clip strong').allTextContents())
      .toEqual(['harbour-take-2.mp4', names[1]]);
    await page().locator('#save-state[data-state="saved"]').waitFor();
    const saved = await app.api(`/api/projects/${projectId}`);
    expect(saved.body.project.clips[0]).toMatchObject({ name: 'harbour-take-2.mp4', durationSec: 3 });
  });
});
