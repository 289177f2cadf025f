// A direction and a revision obeyed in the real window, checked on the finished files themselves.
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppSession, chromium, openAppSession, runFinished } from '../../testing/app-session.ts';
import { fixture, hasFixtures } from '../../testing/fixtures.ts';
import { ROOT } from '../../testing/window.ts';

// a black-and-white film, and a city in colour: the colour tells the clips, and the title's box, apart
const DIALOGUE = 'video_his_girl_friday_dialogue.mp4';
const ROOFTOP = 'video_london_rooftop_pans_320x240.mp4';

const probe = (file: string, args: string[]) =>
  execFileSync('ffprobe', ['-v', 'error', ...args, file], { encoding: 'utf8' }).trim();
const seconds = (file: string) => Number(probe(file, ['-show_entries', 'format=duration', '-of', 'csv=p=0']));

const stats = (args: string[]) =>
  spawnSync('ffmpeg', ['-v', 'info', ...args, '-f', 'null', '-'], { encoding: 'utf8' }).stderr;

/** The most saturated pixel of the frame at a time: a few units in the black-and-white film. */
function saturation(file: string, at: number): number {
  const filter = 'signalstats,metadata=print:key=lavfi.signalstats.SATMAX';
  const out = stats(['-ss', String(at), '-i', file, '-frames:v', '1', '-vf', filter]);
  return Number(/SATMAX=(\d+(?:\.\d+)?)/.exec(out)?.[1] ?? Number.NaN);
}

/** How alike two edits are at a moment where the title would show (PSNR of the middle band, dB). */
function titleBandAlike(a: string, b: string, at: number): number {
  const band = 'crop=iw*0.6:ih*0.2:iw*0.2:ih*0.35';
  const out = stats([
    '-ss',
    String(at),
    '-i',
    a,
    '-ss',
    String(at),
    '-i',
    b,
    '-filter_complex',
    `[0:v]${band}[a];[1:v]${band}[b];[a][b]psnr`,
    '-frames:v',
    '1',
  ]);
  return Number(/PSNR y:(\d+(?:\.\d+)?)/.exec(out)?.[1] ?? Number.NaN);
}

describe.skipIf(!chromium || !hasFixtures)('a direction obeyed', { timeout: 600_000 }, () => {
  let app: AppSession;
  let page: () => Page;
  let folder: string;
  let projectId: string;

  const finished = () => runFinished(page());
  const asked = () =>
    page().evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#asked-list li')].map((li) => ({
        text: li.textContent ?? '',
        done: li.classList.contains('done'),
      })),
    );

  beforeAll(async () => {
    await mkdir(join(ROOT, '.cache'), { recursive: true });
    folder = await mkdtemp(join(ROOT, '.cache', 'direction-'));
    for (const name of [DIALOGUE, ROOFTOP]) await copyFile(fixture(name), join(folder, name));
    app = await openAppSession();
    page = app.page;
    projectId = (await app.api('/api/projects', { method: 'POST', body: { name: 'Switchboard' } })).body
      .project.id;
  });
  afterAll(async () => {
    await app?.close();
    await rm(folder, { recursive: true, force: true });
  });

  it('cuts to the length, ends on the clip named, and drops the title when the revision asks', async () => {
    await app.goto(`/app/project?id=${projectId}`);
    await page().locator('#workspace:not([aria-busy])').waitFor();
    await page().setInputFiles('#clip-input', [join(folder, DIALOGUE), join(folder, ROOFTOP)]);
    await page().locator('#clips .clip').nth(1).waitFor();
    const direction =
      'Title "Switchboard calls". About 15 seconds, no captions. Open on clip 1 and end on clip 2.';
    await page().fill('#direction', direction);
    await page().locator('#save-state[data-state="saved"]').waitFor();

    await page().click('#create');
    await page().click('#create-go');
    expect(await finished()).toBe('');
    const first = await app.lastEdit(projectId);
    expect(Math.abs(seconds(first.file) - 15)).toBeLessThanOrEqual(1.5);
    expect(first.plan.title).toBe('Switchboard calls');
    expect(saturation(first.file, 1)).toBeLessThan(8);
    expect(saturation(first.file, seconds(first.file) - 1)).toBeGreaterThan(9);
    expect((await asked()).every((a) => a.done)).toBe(true);

    await page().click('#ask-changes');
    await page().fill('#ask-note', 'About 10 seconds, no title');
    await page().click('#ask-form button[type="submit"]');
    await page().locator('#run-panel:not([hidden])').waitFor();
    expect(await finished()).toBe('');
    const revised = await app.lastEdit(projectId);
    const length = seconds(revised.file);
    expect(Math.abs(length - 10)).toBeLessThanOrEqual(1);
    // the film in black and white first, the city in colour last
    expect(saturation(revised.file, 1)).toBeLessThan(8);
    expect(saturation(revised.file, length - 1)).toBeGreaterThan(9);
    // the same first moment as the titled edit, without the title's letters over it
    expect(revised.plan.segments[0]).toMatchObject({ clip: 1, start: first.plan.segments[0].start });
    expect(titleBandAlike(first.file, revised.file, 1.5)).toBeLessThan(25);
    expect(revised.plan.title).toBeNull();
    const list = await asked();
    expect(list.map((a) => a.text.split(' · ')[0])).toEqual([
      'no captions',
      'Open on clip 1',
      'end on clip 2',
      'About 10 seconds',
      'no title',
    ]);
    expect(list.every((a) => a.done)).toBe(true);
    await app.shot('direction-revised');
  });
});
