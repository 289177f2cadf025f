import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppSession, chromium, openAppSession } from '../testing/app-session.ts';

/** A JPEG with an EXIF orientation tag put in front of its own segments. */
function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian header, first directory at 8
    0x00,
    0x01, // one entry: orientation, a short, one value
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00, // no next directory
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'binary'), tiff]);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(body.length + 2);
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xe1]), length, body, jpeg.subarray(2)]);
}

describe.skipIf(!chromium)('the account screen', () => {
  let app: AppSession;

  beforeAll(async () => {
    app = await openAppSession();
    await app.goto('/account');
    await app.page().locator('#fact-email', { hasText: app.email }).waitFor();
  });
  afterAll(() => app?.close());

  it('shows the account and saves a new name that the top bar follows', async () => {
    const page = app.page();
    await app.shot('account');
    expect(await page.textContent('#fact-provider')).toBe('Email link');
    expect(await page.isDisabled('#save')).toBe(true);
    await page.fill('#name', '   ');
    expect(await page.isDisabled('#save')).toBe(true);
    await page.fill('#name', 'Ana Lima');
    await page.click('#save');
    await page.locator('#toast', { hasText: 'Display name saved.' }).waitFor();
    expect(await page.textContent('#topbar .menu-name')).toBe('Ana Lima');
    expect(await page.textContent('#topbar .avatar-initial')).toBe('A');
    expect(await page.isDisabled('#save')).toBe(true);
    expect((await app.api('/api/me')).body.user.name).toBe('Ana Lima');
  });

  it('uploads the centre of a 4000×3000 photo as 320×320', async () => {
    const page = app.page();
    // blue in the middle square, red in the bands a centre crop must leave out
    const photo = join(app.win.dir, 'photo.jpg');
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-f',
      'lavfi',
      '-i',
      'color=c=blue:s=4000x3000',
      '-frames:v',
      '1',
      '-vf',
      'drawbox=x=0:y=0:w=500:h=3000:c=red:t=fill,drawbox=x=3500:y=0:w=500:h=3000:c=red:t=fill',
      photo,
    ]);
    await page.setInputFiles('#photo-file', photo);
    await page.locator('#toast', { hasText: 'Profile photo updated.' }).waitFor();
    await page.locator('#photo-img:not([hidden])').waitFor();
    const seen = await page.evaluate(async () => {
      const image = document.querySelector('#topbar .avatar-img') as HTMLImageElement;
      await image.decode();
      const canvas = Object.assign(document.createElement('canvas'), { width: 320, height: 320 });
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.drawImage(image, 0, 0);
      const [r, , b] = context.getImageData(2, 160, 1, 1).data;
      return { src: image.getAttribute('src'), width: image.naturalWidth, height: image.naturalHeight, r, b };
    });
    expect(seen.src).toMatch(/^\/media\/avatars\//);
    expect(seen).toMatchObject({ width: 320, height: 320 });
    expect(seen.b).toBeGreaterThan(200);
    expect(seen.r).toBeLessThan(60);
    await app.shot('account-photo');
  });

  it('uploads a photo taken with the camera turned upright', async () => {
    // stored 300×200, left half red, tagged "turn 90° clockwise": upright its top half is red
    const stored = join(app.win.dir, 'stored.jpg');
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-f',
      'lavfi',
      '-i',
      'color=c=blue:s=300x200',
      '-frames:v',
      '1',
      '-vf',
      'drawbox=x=0:y=0:w=150:h=200:c=red:t=fill',
      stored,
    ]);
    const turned = join(app.win.dir, 'turned.jpg');
    writeFileSync(turned, withOrientation(readFileSync(stored), 6));
    const page = app.page();
    await page.setInputFiles('#photo-file', turned);
    await page.locator('#toast', { hasText: 'Profile photo updated.' }).waitFor();
    await expect
      .poll(() =>
        page.evaluate(() => (document.querySelector('#photo-img') as HTMLImageElement).naturalWidth),
      )
      .toBe(200);
    const [topRight, bottomLeft] = await page.evaluate(async () => {
      const image = document.querySelector('#photo-img') as HTMLImageElement;
      await image.decode();
      const canvas = Object.assign(document.createElement('canvas'), { width: 200, height: 200 });
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.drawImage(image, 0, 0);
      return [
        [190, 10],
        [10, 190],
      ].map(([x, y]) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)]);
    });
    expect(topRight[0]).toBeGreaterThan(200);
    expect(bottomLeft[2]).toBeGreaterThan(200);
  });

  it('signing out on all devices ends the other session too', async () => {
    const other = await app.signInElsewhere();
    expect((await other.getUser()).error).toBeNull();
    const page = app.page();
    await page.click('[data-signout="global"]');
    await page.waitForURL('**/signin');
    expect((await other.getUser()).error).not.toBeNull();
  });
});
