import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppSession, chromium, openAppSession } from '../testing/app-session.ts';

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

  it('signing out on all devices ends the other session too', async () => {
    const other = await app.signInElsewhere();
    expect((await other.getUser()).error).toBeNull();
    const page = app.page();
    await page.click('[data-signout="global"]');
    await page.waitForURL('**/signin');
    expect((await other.getUser()).error).not.toBeNull();
  });
});
