import { describe, expect, it } from 'vitest';
import { desktopEntry } from './link-handler.ts';

describe('desktopEntry', () => {
  it('quotes the command and claims the scheme', () => {
    const entry = desktopEntry('vidlark', ['/usr/bin/node', '/home/a b/dist/host.js', '--x="$y"', '--p=50%']);
    expect(entry).toContain('Exec=/usr/bin/node "/home/a b/dist/host.js" "--x=\\"\\$y\\"" --p=50%% %u\n');
    expect(entry).toContain('MimeType=x-scheme-handler/vidlark;\n');
  });
});
