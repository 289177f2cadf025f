// Captions & words in the real window, with the embedded backend and the real engine: the heard
// lines shown, a script pasted and timed, a line corrected, and the edit cut again with them.
import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppSession,
  ARTEFACTS,
  chromium,
  openAppSession,
  runFinished,
} from '../../../testing/app-session.ts';
import { fixture, hasFixtures } from '../../../testing/fixtures.ts';
import { ROOT } from '../../../testing/window.ts';

const DIALOGUE = 'video_his_girl_friday_dialogue.mp4';
const SCRIPT =
  'Hildy! How are you? Tell me, is the lord of the universe in? Yes, he’s in - in a bad humor. Somebody must’ve stolen the crown jewels.';

/** A frame of a video at a time, as 640 × 360 grey pixels. */
async function frame(file: string, at: number): Promise<Buffer> {
  const { stdout } = await promisify(execFile)(
    'ffmpeg',
    [
      '-v',
      'error',
      '-ss',
      String(at),
      '-i',
      file,
      '-frames:v',
      '1',
      '-vf',
      'scale=640:360',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'gray',
      '-',
    ],
    { encoding: 'buffer', maxBuffer: 1 << 20 },
  );
  return stdout;
}

/** Pixels two frames hold far apart (as a changed caption's letters are), in a band of rows. */
function changed(a: Buffer, b: Buffer, from: number, to: number): number {
  let count = 0;
  for (let i = Math.round(from * 360) * 640; i < Math.round(to * 360) * 640; i++)
    if (Math.abs(a[i] - b[i]) > 80) count++;
  return count;
}

describe.skipIf(!chromium || !hasFixtures)('captions and words', { timeout: 600_000 }, () => {
  let app: AppSession;
  let page: () => Page;
  let folder: string;
  let projectId: string;

  const finished = () => runFinished(page());
  const shots = async (name: string) => {
    await mkdir(ARTEFACTS, { recursive: true });
    for (const [width, height] of [
      [1440, 900],
      [1000, 660],
    ]) {
      await page().setViewportSize({ width, height });
      await page().locator('#words').scrollIntoViewIfNeeded();
      await page().screenshot({ path: join(ARTEFACTS, `${name}-${width}x${height}.png`) });
    }
  };
  const fieldTexts = () =>
    page()
      .locator('#words-lines .words-text')
      .evaluateAll((all) => all.map((i) => (i as HTMLTextAreaElement).value));
  const lineTimes = () =>
    page()
      .locator('#words-lines .words-time')
      .allTextContents()
      .then((all) =>
        all.map((t) =>
          t
            .split(' · ')[1]
            .split('–')
            .map((x) => Number(x.split(':')[0]) * 60 + Number(x.split(':')[1])),
        ),
      );

  beforeAll(async () => {
    await mkdir(join(ROOT, '.cache'), { recursive: true });
    folder = await mkdtemp(join(ROOT, '.cache', 'words-'));
    await copyFile(fixture(DIALOGUE), join(folder, DIALOGUE));
    app = await openAppSession();
    page = app.page;
    const made = await app.api('/api/projects', { method: 'POST', body: { name: 'Switchboard words' } });
    projectId = made.body.project.id;
    await app.goto(`/app/project?id=${projectId}`);
    await page().locator('#workspace:not([aria-busy])').waitFor();
    await page().setInputFiles('#clip-input', [join(folder, DIALOGUE)]);
    await page().locator('#clips .clip').first().waitFor();
    await page().fill('#direction', 'Keep the whole conversation.');
    await page().locator('#save-state[data-state="saved"]').waitFor();
    await page().click('#create');
    await page().click('#create-go');
    await page().locator('#run-panel:not([hidden])').waitFor();
    expect(await finished()).toBe('');
  });
  afterAll(async () => {
    await app?.close();
    await rm(folder, { recursive: true, force: true });
  });

  it('shows the heard lines; Enter moves on and Escape restores a line', async () => {
    await page().click('#words-open');
    await page().locator('#words-lines .words-text').first().waitFor();
    const heard = await fieldTexts();
    expect(heard.length).toBeGreaterThan(0);
    const first = page().locator('#words-lines .words-text').first();
    await first.fill('Something else');
    await first.press('Escape');
    expect(await first.inputValue()).toBe(heard[0]);
    expect(await page().locator('#words-apply').isDisabled()).toBe(true);
    await first.press('Enter');
    // the next line, or the last line kept while there is nothing to apply
    expect(await page().evaluate(() => document.activeElement?.id)).toBe(
      heard.length > 1 ? 'words-line-1' : 'words-line-0',
    );
  });

  it('times a pasted script inside the speech and cuts it, with a corrected line, without listening or planning', async () => {
    await page().click('#words-paste');
    await page().fill('#words-script-text', SCRIPT);
    await page().click('#words-script-use');
    await expect.poll(async () => (await fieldTexts()).join(' ')).toBe(SCRIPT.replace(' - ', ' '));
    for (const [s, e] of await lineTimes()) {
      expect(s).toBeGreaterThanOrEqual(0);
      expect(e).toBeLessThanOrEqual(6.3);
      expect(e).toBeGreaterThan(s);
    }
    const last = page().locator('#words-lines .words-text').last();
    const lastText = await last.inputValue();
    await last.fill(lastText.replace('crown jewels', 'crown jewels again'));
    await shots('project-words');

    const before = await app.lastEdit(projectId);
    await page().evaluate(() => {
      const calls: string[] = [];
      (window as unknown as { backendCalls: string[] }).backendCalls = calls;
      const real = window.fetch.bind(window);
      window.fetch = (input, init) => {
        calls.push(String(input instanceof Request ? input.url : input));
        return real(input, init);
      };
    });
    await page().click('#words-apply');
    await page().locator('#run-panel:not([hidden])').waitFor();
    expect(await finished()).toBe('');
    const calls = await page().evaluate(() => (window as unknown as { backendCalls: string[] }).backendCalls);
    expect(calls.filter((c) => /\/api\/jobs\/[^/]+\/(listen|plan|review)/.test(c))).toEqual([]);

    const after = await app.lastEdit(projectId);
    expect(after.file).not.toBe(before.file);
    const srt = await readFile(after.file.replace(/\.mp4$/, '.srt'), 'utf8');
    const said = srt
      .split('\n\n')
      .map((cue) => cue.split('\n').slice(2).join(' '))
      .join(' ');
    expect(said).toContain('Hildy! How are you?');
    expect(said).toContain('crown jewels again.');
    // burnt in: at the first cue the caption band differs from the old cut's, the picture above it hardly
    const cue = /(\d\d):(\d\d):(\d\d),(\d{3}) -->/.exec(srt) as RegExpExecArray;
    const at = Number(cue[2]) * 60 + Number(cue[3]) + Number(cue[4]) / 1000 + 0.1;
    const [old, now] = await Promise.all([frame(before.file, at), frame(after.file, at)]);
    expect(changed(old, now, 0.7, 0.95)).toBeGreaterThan(Math.max(50, 5 * changed(old, now, 0.05, 0.65)));
    // kept with the job: the panel reads the words just cut
    await expect.poll(async () => (await fieldTexts()).join(' ')).toContain('crown jewels again.');
  });
});
