// The format choice in the real window: a chip shows the project's format, a click saves it, the stage
// follows at once, the choice outlives a reload and the next edit is cut in it.
import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppSession, chromium, openAppSession } from '../../../testing/app-session.ts';
import { makeClip } from '../../../testing/media.ts';
import { ROOT } from '../../../testing/window.ts';

const exec = promisify(execFile);

describe.skipIf(!chromium)('the format choice', { timeout: 300_000 }, () => {
  let app: AppSession;
  let page: () => Page;
  let folder: string;
  let projectId: string;

  const openProject = async () => {
    await app.goto(`/app/project?id=${projectId}`);
    await page().locator('#workspace:not([aria-busy])').waitFor();
  };
  const chosen = () =>
    page().$$eval('#formats input[name="aspect"]', (inputs) =>
      (inputs as HTMLInputElement[]).filter((i) => i.checked).map((i) => i.value),
    );
  const frameShape = () =>
    page().evaluate(() => {
      const box = (document.querySelector('#frame') as HTMLElement).getBoundingClientRect();
      return box.width / box.height;
    });

  beforeAll(async () => {
    // outside the temporary folder, whose files the host copies in rather than trusting them to stay
    await mkdir(join(ROOT, '.cache'), { recursive: true });
    folder = await mkdtemp(join(ROOT, '.cache', 'format-'));
    await copyFile(await makeClip({ seconds: 2, sound: null }), join(folder, 'Street.mp4'));
    app = await openAppSession();
    page = app.page;
    const made = await app.api('/api/projects', { method: 'POST', body: { name: 'Tall one' } });
    projectId = made.body.project.id;
  });
  afterAll(async () => {
    await app?.close();
    await rm(folder, { recursive: true, force: true });
  });

  it('shows the format, saves a click on 9:16 across a reload, and cuts the next edit at 1080×1920', async () => {
    await openProject();
    expect(await chosen()).toEqual(['16:9']);
    await page().setInputFiles('#clip-input', [join(folder, 'Street.mp4')]);
    await page().locator('#clips .clip').first().waitFor();
    await page().locator('#frame:not([hidden])').waitFor();
    expect(await frameShape()).toBeCloseTo(16 / 9, 1);

    await page().click('#formats label:has(input[value="9:16"])');
    expect(await chosen()).toEqual(['9:16']);
    expect(await frameShape()).toBeCloseTo(9 / 16, 1);
    await page().locator('#save-state[data-state="saved"]').waitFor();
    expect((await app.api(`/api/projects/${projectId}`)).body.project.aspectRatio).toBe('9:16');
    await app.shot('project-format-9x16');

    await openProject();
    expect(await chosen()).toEqual(['9:16']);

    await page().click('#create');
    await page().click('#create-go');
    await page().locator('#run-panel[hidden], #run-panel.failed').first().waitFor({
      state: 'attached',
      timeout: 240_000,
    });
    expect(await page().locator('#run-panel.failed').count()).toBe(0);
    const record = await app.lastEdit(projectId);
    expect(record.settings.aspect).toBe('9:16');
    const { stdout } = await exec('ffprobe', [
      '-v',
      'error',
      '-select_streams',
      'v:0',
      '-show_entries',
      'stream=width,height',
      '-of',
      'csv=p=0',
      record.file,
    ]);
    expect(stdout.trim()).toBe('1080,1920');
  });
});
