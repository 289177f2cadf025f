import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BUILD, hostConfig } from './config.ts';

describe('hostConfig', () => {
  it('takes the switches in a development build', () => {
    const config = hostConfig(['node', 'main', '--profile=dev-data', '--api=http://localhost:8787//'], true);
    expect(config).toEqual({
      api: 'http://localhost:8787',
      apiGiven: true,
      apiIsLocal: true,
      profile: resolve('dev-data'),
    });
  });

  it('ignores them in an installed build', () => {
    const config = hostConfig(['--profile=dev-data', '--api=http://localhost:8787'], false);
    expect(config).toEqual({ api: BUILD.api, apiGiven: false, apiIsLocal: false, profile: null });
  });

  it.each([
    ['http://localhost', true],
    ['http://127.0.0.1:3000', true],
    ['https://localhost:3000', false],
    ['http://localhost:3000/api', false],
    ['http://localhost.example.com', false],
    ['http://127.0.0.1:', false],
  ])('%s is local: %s', (api, local) => {
    expect(hostConfig([`--api=${api}`], true).apiIsLocal).toBe(local);
  });
});
