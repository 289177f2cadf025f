import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppSession, ARTEFACTS, chromium, openAppSession } from '../../testing/app-session.ts';
import { type FakeAnthropic, startFakeAnthropic } from '../../testing/fake-anthropic.ts';

const KEY = 'sk-ant-api03-window-test-0123456789abcdef';

describe.skipIf(!chromium)('connecting Claude on the account screen', () => {
  let app: AppSession;
  let claude: FakeAnthropic;
  const before = { url: process.env.ANTHROPIC_BASE_URL, key: process.env.ANTHROPIC_API_KEY };

  beforeAll(async () => {
    claude = await startFakeAnthropic([{ text: 'hello' }], { keys: [KEY] });
    // the backend the window starts reaches the fake
    process.env.ANTHROPIC_BASE_URL = claude.url;
    delete process.env.ANTHROPIC_API_KEY;
    app = await openAppSession();
    await app.goto('/account');
    await app.page().locator('#claude[aria-busy="false"]').waitFor();
  });
  afterAll(async () => {
    await app?.close();
    await claude?.close();
    process.env.ANTHROPIC_BASE_URL = before.url;
    if (before.key) process.env.ANTHROPIC_API_KEY = before.key;
  });

  const shots = async (name: string) => {
    const page = app.page();
    for (const [width, height] of [
      [1440, 900],
      [1000, 660],
    ]) {
      await page.setViewportSize({ width, height });
      await page.locator('#claude').scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(ARTEFACTS, `account-claude-${name}-${width}x${height}.png`) });
    }
  };

  it('lets the owner paste a key, check it and remove it, and never shows it again', async () => {
    const page = app.page();
    await shots('basic');
    expect(await page.textContent('#claude-state')).toContain('Vidlark makes simple edits');
    await page.fill('#claude-key', 'not a key');
    await page.click('#claude-connect');
    await page.locator('#toast', { hasText: "That doesn't look like an Anthropic API key." }).waitFor();

    await page.fill('#claude-key', KEY);
    await page.click('#claude-connect');
    await page.locator('#toast', { hasText: 'Claude is connected.' }).waitFor();
    expect(await page.textContent('#claude-state')).toBe('Claude is connected and plans your edits.');
    expect(await page.isHidden('#claude-form')).toBe(true);
    await page.click('#claude-check');
    await page.locator('#toast', { hasText: 'The key works' }).waitFor();
    await shots('connected');

    expect((await app.api('/api/me')).body.editing).toBe('ready');
    expect(JSON.stringify((await app.api('/api/claude')).body)).not.toContain(KEY);
    await page.reload();
    await page.locator('#claude[aria-busy="false"]').waitFor();
    expect(await page.content()).not.toContain(KEY);

    await page.click('#claude-remove');
    await page.locator('#toast', { hasText: 'The key is removed.' }).waitFor();
    expect(await page.isVisible('#claude-form')).toBe(true);
    expect((await app.api('/api/me')).body.editing).toBe('basic');
    // the one refused key is the only failed call
    expect(app.errors.filter((e) => !e.includes('status of 400'))).toEqual([]);
  });
});
