// The settings column end to end in the real window, with the embedded backend and the real engine:
// the colour tiles and stage preview over a real clip, the caption sample, and the choices reaching the edit.
import { execFile } from 'node:child_process';
import { copyFile, mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppSession, chromium, openAppSession } from '../../../../testing/app-session.ts';
import { fixture, hasFixtures } from '../../../../testing/fixtures.ts';

const exec = promisify(execFile);
const DIALOGUE = 'video_his_girl_friday_dialogue.mp4';
const MUSIC = 'music_vibe_ace_kevin_macleod.ogg';

/** Mean red minus mean blue of the upper part of RGB bytes, above the captions: above 0 is warm. */
function warmth(rgb: Buffer): number {
  const upper = Math.floor(rgb.length / 3 / 2) * 3;
  let sum = 0;
  for (let i = 0; i < upper; i += 3) sum += rgb[i] - rgb[i + 2];
  return sum / (upper / 3);
}

/** A frame of a finished file as RGB bytes, small. */
async function frameOf(file: string, at: number, width = 160, height = 90): Promise<Buffer> {
  const { stdout } = await exec(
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
      `scale=${width}:${height}`,
    ].concat(['-f', 'rawvideo', '-pix_fmt', 'rgb24', '-']),
    { encoding: 'buffer', maxBuffer: 1 << 24 },
  );
  return stdout;
}

describe.skipIf(!chromium || !hasFixtures)('the settings column', () => {
  let app: AppSession;
  let page: () => Page;
  let folder: string;
  let projectId: string;

  const last = () => app.lastEdit(projectId);
  const openProject = async () => {
    await app.goto(`/app/project?id=${projectId}`);
    await page().locator('#workspace:not([aria-busy])').waitFor();
  };
  const previewName = () => page().textContent('.stage-preview-name');
  /** Mean red minus blue of what the stage preview canvas shows. */
  const stageWarmth = () =>
    page().evaluate(() => {
      const canvas = document.querySelector('.stage-preview-canvas') as HTMLCanvasElement;
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      let sum = 0;
      for (let i = 0; i < data.length; i += 4) sum += data[i] - data[i + 2];
      return sum / (data.length / 4);
    });

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'vidlark-settings-'));
    for (const name of [DIALOGUE, MUSIC]) await copyFile(fixture(name), join(folder, name));
    app = await openAppSession({ onboard: false });
    page = app.page;
    await page().waitForURL('**/app/welcome');
    await app.onboard();
    const made = await app.api('/api/projects', { method: 'POST', body: { name: 'Switchboard' } });
    projectId = made.body.project.id;
    await openProject();
    await page().setInputFiles('#clip-input', [join(folder, DIALOGUE)]);
    await page().locator('#clips .clip').first().waitFor();
  });
  afterAll(async () => {
    await app?.close();
    await rm(folder, { recursive: true, force: true });
  });

  it('shows the clip in all thirteen looks, Warm on the stage, and the clip as filmed while held', async () => {
    await expect.poll(() => page().locator('.look-tile.ready').count(), { timeout: 30_000 }).toBe(13);
    // each tile holds a picture with detail, and the looks differ from each other
    const tiles = await page().evaluate(() =>
      [...document.querySelectorAll<HTMLCanvasElement>('.look-picture')].map((canvas) => {
        const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
        const lumas: number[] = [];
        for (let i = 0; i < data.length; i += 4) lumas.push((data[i] + data[i + 1] + data[i + 2]) / 3);
        const mean = lumas.reduce((a, b) => a + b, 0) / lumas.length;
        const spread = Math.sqrt(lumas.reduce((a, b) => a + (b - mean) ** 2, 0) / lumas.length);
        return { size: [canvas.width, canvas.height], spread, mean };
      }),
    );
    expect(tiles.every((t) => t.size.join('x') === '192x108' && t.spread > 20)).toBe(true);
    expect(new Set(tiles.map((t) => t.mean.toFixed(1))).size).toBeGreaterThan(8);

    await page().click('.look-tile[data-look="warm"]');
    await page().locator('.stage-preview-canvas').waitFor();
    await expect.poll(previewName).toBe('Warm');
    const warm = await stageWarmth();
    await app.shot('settings-colour');

    const canvas = await page().locator('.stage-preview-canvas').boundingBox();
    await page().mouse.move(canvas!.x + canvas!.width / 2, canvas!.y + canvas!.height / 2);
    await page().mouse.down();
    expect(await previewName()).toBe('Before');
    const filmed = await stageWarmth();
    await app.shot('settings-hold');
    await page().mouse.up();
    expect(await previewName()).toBe('Warm');
    // the film is black and white: as filmed it has no tint, Warm gives it one
    expect(Math.abs(filmed)).toBeLessThan(3);
    expect(warm).toBeGreaterThan(filmed + 4);

    await page().focus('.stage-preview-canvas');
    await page().keyboard.down(' ');
    expect(await previewName()).toBe('Before');
    await page().keyboard.up(' ');
    expect(await previewName()).toBe('Warm');
  });

  it('asks for the tiles once, after a slider is let go', async () => {
    // the tiles have caught up with the strength Warm brought
    await expect
      .poll(() => page().getAttribute('.look-grid', 'data-drawn'), { timeout: 20_000 })
      .toMatch(/\|normal$/);
    await page().evaluate(() => {
      const grid = document.querySelector('.look-grid') as HTMLElement;
      const seen: string[] = [];
      (window as unknown as { tileDraws: string[] }).tileDraws = seen;
      new MutationObserver(() => seen.push(grid.dataset.drawn ?? '')).observe(grid, {
        attributeFilter: ['data-drawn'],
      });
    });
    const draws = () =>
      page().evaluate(() => (window as unknown as { tileDraws: string[] }).tileDraws.length);
    const slider = page().locator('[data-slider="warmth"]');
    await slider.scrollIntoViewIfNeeded();
    const box = await slider.boundingBox();
    const y = box!.y + box!.height / 2;
    await page().mouse.move(box!.x + box!.width / 2, y);
    await page().mouse.down();
    for (let i = 1; i <= 8; i++) {
      await page().mouse.move(box!.x + box!.width / 2 + i * 6, y);
      await page().waitForTimeout(60);
    }
    await page().waitForTimeout(600);
    expect(await draws()).toBe(0);
    await page().mouse.up();
    await expect.poll(draws).toBe(1);
    await page().waitForTimeout(800);
    expect(await draws()).toBe(1);
    expect(await page().textContent('.slider-row:first-child .tune-value')).toMatch(/^\+\d+$/);
    await page().dblclick('[data-slider="warmth"]');
    await expect.poll(() => page().textContent('.slider-row:first-child .tune-value')).toBe('0');
  });

  it('moves the caption sample to the middle for One word, and back down for Highlight', async () => {
    await page().click('.style-tile[data-style="single"]');
    const sample = page().locator('.caption-sample');
    await sample.waitFor();
    expect(await sample.getAttribute('data-position')).toBe('middle');
    expect(await previewName()).toBe('Captions: One word');
    const [frame, text] = await Promise.all([page().locator('#frame').boundingBox(), sample.boundingBox()]);
    // landscape: centred in the frame
    expect(Math.abs(text!.y + text!.height / 2 - (frame!.y + frame!.height / 2))).toBeLessThan(3);
    await app.shot('settings-captions');

    await page().click('.style-tile[data-style="box"]');
    await page().click('.colour-swatch[data-colour="green"]');
    expect(await sample.getAttribute('data-position')).toBe('bottom');
    const [now, low] = await Promise.all([page().locator('#frame').boundingBox(), sample.boundingBox()]);
    // 7 % above the frame's foot, as the burnt-in captions sit in landscape
    expect(now!.y + now!.height - (low!.y + low!.height)).toBeCloseTo(now!.height * 0.07, -1);
    expect(await sample.evaluate((el) => getComputedStyle(el.querySelector('.lit')!).backgroundColor)).toBe(
      'rgb(59, 228, 119)',
    );
  });

  it('brings the look, the caption style and the music volume into the finished edit', async () => {
    await page().click('.look-tile[data-look="warm"]');
    await page().click('.volume-block .seg-option:text-is("Loud")');
    await page().click('#create');
    await page().click('#create-go');
    await page().locator('#result:not([hidden])').waitFor({ timeout: 240_000 });
    const warm = await last();
    expect(warm.settings).toMatchObject({
      colour: { look: 'warm', strength: 'normal' },
      captionStyle: { style: 'box', colour: 'green', position: 'bottom' },
      musicVolume: 'high',
    });
    const warmFrame = await frameOf(warm.file, 1);

    // a green pill sits under the spoken word somewhere along the edit, low in the picture
    let pill = 0;
    for (let at = 0.3; at < warm.seconds; at += 0.4) {
      const rgb = await frameOf(warm.file, at, 320, 180);
      for (let i = 320 * 3 * 110; i < rgb.length; i += 3)
        if (Math.abs(rgb[i] - 59) < 45 && Math.abs(rgb[i + 1] - 228) < 45 && Math.abs(rgb[i + 2] - 119) < 45)
          pill++;
    }
    expect(pill).toBeGreaterThan(100);

    await page().click('.look-tile[data-look="natural"]');
    await page().locator('#apply-changes:not([hidden])').click();
    await expect.poll(async () => (await last()).file, { timeout: 240_000 }).not.toBe(warm.file);
    const natural = await last();
    expect(natural.settings.colour.look).toBe('natural');
    expect(warmth(warmFrame)).toBeGreaterThan(warmth(await frameOf(natural.file, 1)) + 6);
    // two renders on a loaded machine
  }, 540_000);

  it('keeps every choice after a reload', async () => {
    await page().click('.preset-card[data-preset="vlog"]');
    await page().click('.fine-tune summary');
    await page().click('[data-switch="grain"]');
    await page().click('.seg[aria-label="Size"] .seg-option:text-is("L")');
    await openProject();
    const checked = (selector: string) => page().getAttribute(selector, 'aria-checked');
    expect(await checked('.preset-card[data-preset="vlog"]')).toBe('true');
    expect(await checked('[data-switch="grain"]')).toBe('true');
    expect(await checked('.look-tile[data-look="natural"]')).toBe('true');
    expect(await checked('.style-tile[data-style="box"]')).toBe('true');
    expect(await checked('.colour-swatch[data-colour="green"]')).toBe('true');
    expect(await checked('.seg[aria-label="Size"] .seg-option:text-is("L")')).toBe('true');
    expect(await checked('.volume-block .seg-option:text-is("Loud")')).toBe('true');
    for (const block of ['style', 'colour', 'captions']) {
      await page().locator(`[data-block="${block}"]`).scrollIntoViewIfNeeded();
      await app.shot(`settings-column-${block}`);
    }
  });

  it("takes the creator's own track, registered with the host like a clip", async () => {
    // without a track yet, the list stays where it was while the chooser is open
    const asked = page()
      .waitForEvent('filechooser', { timeout: 5_000 })
      .catch(() => null);
    await page().selectOption('#settings-music', 'own');
    expect(await page().inputValue('#settings-music')).toBe('auto');
    await asked;
    await page().setInputFiles('[data-chooser="music"]', join(folder, MUSIC));
    await expect.poll(() => page().textContent('.own-track-name')).toBe(MUSIC);
    expect(await page().inputValue('#settings-music')).toBe('own');
    await expect.poll(() => page().textContent('#toast')).toMatch(/^Your track plays under the edit/);
    const stored = await page().evaluate((id) => localStorage.getItem(`vidlark-own-music-${id}`), projectId);
    const key = `${MUSIC}|${(await stat(join(folder, MUSIC))).size}`;
    expect(JSON.parse(stored as string)).toEqual({ key, name: MUSIC });
    // the host learns where the track lies a moment after it is chosen
    const located = async () =>
      Object.keys(
        await page().evaluate(
          ({ id, key }) =>
            (
              window as unknown as {
                vidlarkDesktop: { editor: { locate(id: string, keys: string[]): Promise<object> } };
              }
            ).vidlarkDesktop.editor.locate(id, [key]),
          { id: projectId, key },
        ),
      );
    await expect.poll(located, { timeout: 15_000 }).toEqual([key]);
  });
});
