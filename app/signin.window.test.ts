import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppSession, chromium, openAppSession } from '../testing/app-session.ts';

describe.skipIf(!chromium)('signing in', () => {
  let app: AppSession;

  beforeAll(async () => {
    app = await openAppSession({ signIn: false });
  });
  afterAll(() => app?.close());

  it('signs a new account in with the mailed code, welcomes it and opens its first video', async () => {
    const page = app.page();
    await page.waitForURL('**/signin?next=%2Fapp');
    await page.locator('.signin-box.ready').waitFor();
    await app.shot('signin');
    await app.signIn();
    await page.waitForURL('**/app/welcome');
    await page.locator('#welcome').waitFor();
    await app.shot('welcome');
    await page.click('#go');
    await page.waitForURL('**/app/project?id=*');
    const { body } = await app.api('/api/projects');
    expect(body.projects.map((p: { name: string }) => p.name)).toEqual(['My first video']);
    expect(new URL(page.url()).searchParams.get('id')).toBe(body.projects[0].id);
  });
});
