/*
 * Exercises the version comparison, the macOS check against the web site and the Windows update
 * service without network or installer. Each group builds an UpdateHost whose send collects what
 * the screens would be told, and updateReady on that same object carries state from one call to
 * the next. Messages from pages are played in through the fake shell, with the address of the
 * sending frame as the second argument.
 */
import { describe, expect, it } from 'vitest';
import { fakeShell } from '../testing/fake-shell.ts';
import type { Shell } from './shell/types.ts';
import { checkMac, newer, startUpdates, type UpdateHost, type UpdateService } from './updates.ts';

describe('newer', () => {
  // Parts compare as numbers, so 10 beats 9 where text order would not. Missing parts count as 0,
  // which makes 1.3 equal to 1.3.0, and a fourth number is ignored. Each part keeps only its
  // leading digits: 0-beta gives 0, while v2 has none and also gives 0, so it loses to 1.0.0.
  it.each([
    ['1.10.0', '1.9.3', true],
    ['1.3', '1.3.0', false],
    ['1.3.0', '1.3', false],
    ['2.0.0-beta', '1.9', true],
    ['1.9', '2.0.0-beta', false],
    ['1.2.3.9', '1.2.3', false],
    ['1.2.4', '1.2.3.9', true],
    ['v2', '1.0.0', false],
    ['', '0.0.0', false],
    ['0.0.1', '', true],
  ])('%s newer than %s: %s', (a, b, expected) => {
    expect(newer(a, b)).toBe(expected);
  });
});

describe('checkMac', () => {
  const macHost = (answers: (() => Promise<Response>)[]) => {
    const sent: unknown[] = [];
    const asked: string[] = [];
    const host: UpdateHost = {
      shell: {
        net: {
          // Each call uses up one answer; once the list is empty the request rejects as if
          // offline.
          fetch: (url: string) => {
            asked.push(url);
            return (answers.shift() ?? (() => Promise.reject(new Error('offline'))))();
          },
        },
      } as unknown as Shell,
      platform: 'darwin',
      site: 'https://site.test',
      version: '1.2.0',
      updateReady: null,
      send: (_channel, value) => sent.push(value),
      loadUpdater: async () => null,
    };
    return { host, sent, asked };
  };
  const json = (value: unknown) => async () => new Response(JSON.stringify(value), { status: 200 });

  it('announces a newer version once', async () => {
    const { host, sent, asked } = macHost([
      json({ mac: { version: '1.3.0' } }),
      json({ mac: { version: '1.3.0' } }),
    ]);
    await checkMac(host);
    // The second answer is still newer than 1.2.0 but equals updateReady, so nothing is sent
    // again.
    await checkMac(host);
    expect(asked[0]).toBe('https://site.test/api/downloads/latest');
    expect(sent).toEqual(['1.3.0']);
    expect(host.updateReady).toBe('1.3.0');
  });

  // Each answer stops at another point: not newer, not a string, a status that is not ok despite a
  // higher version, a body that fails to parse, and a null body.
  it('ignores the same version, bad answers and failures', async () => {
    const { host, sent } = macHost([
      json({ mac: { version: '1.2.0' } }),
      json({ mac: { version: 2 } }),
      async () => new Response('{"mac":{"version":"9.0.0"}}', { status: 500 }),
      async () => new Response('not json', { status: 200 }),
      json(null),
    ]);
    // Six rounds for five answers, so the last one meets the rejected request. A check that let an
    // error through would fail the test here.
    for (let i = 0; i < 6; i++) await checkMac(host);
    expect(sent).toEqual([]);
    expect(host.updateReady).toBeNull();
  });
});

describe('startUpdates', () => {
  const setUp = (platform: string, service: UpdateService | null) => {
    const fake = fakeShell({ userData: '/nowhere' });
    const sent: unknown[] = [];
    const host: UpdateHost = {
      shell: fake.shell,
      platform,
      site: 'https://site.test',
      version: '1.2.0',
      updateReady: null,
      send: (_channel, value) => sent.push(value),
      loadUpdater: async () => service,
    };
    return { fake, host, sent };
  };

  it('on Windows, announces a downloaded update and installs it only for the app', async () => {
    const calls: string[] = [];
    // Replaced when startUpdates registers its listener, so it may be called only after that.
    let downloaded = (_version: string) => {};
    const service: UpdateService = {
      configure: (options) => calls.push(`configure ${JSON.stringify(options)}`),
      onDownloaded: (listener) => {
        downloaded = listener;
      },
      onError: () => {},
      check: async () => calls.push('check'),
      quitAndInstall: () => calls.push('install'),
    };
    const { fake, host, sent } = setUp('win32', service);
    const stop = await startUpdates(host);
    // Configuring has to come before the first check, because it sets what a check does with an
    // update it finds. The check runs at once, not after the first six hours.
    expect(calls).toEqual([
      'configure {"log":false,"autoDownload":true,"autoInstallOnAppQuit":true}',
      'check',
    ]);
    downloaded('1.4.0');
    expect(sent).toEqual(['1.4.0']);
    expect(host.updateReady).toBe('1.4.0');
    // A sender outside the app's own address is ignored; the same message from an app page
    // installs.
    fake.message('install-update', 'https://evil.example/');
    expect(calls).not.toContain('install');
    fake.message('install-update', 'vidlark-app://app/app');
    expect(calls.at(-1)).toBe('install');
    // Clears the six-hour interval, which would otherwise outlive the test.
    stop();
  });

  it('on macOS, install-update opens the download page', async () => {
    const { fake, host } = setUp('darwin', null);
    const stop = await startUpdates(host);
    fake.message('install-update', 'vidlark-app://app/account');
    // A message without a sender frame opens nothing, so the list below holds a single address.
    fake.message('install-update', null);
    expect(fake.opened).toEqual(['https://site.test/download?from=app']);
    // Runs well before the 20 seconds to the first macOS check are over, so no request is made.
    stop();
  });
});
