import { describe, expect, it } from 'vitest';
import { createRegistry } from './registry.ts';

describe('registry', () => {
  it('lets two works of one job share its state until the last ends, and starts afresh after a cancel', () => {
    const registry = createRegistry();
    const analysis = registry.begin('job');
    const listening = registry.begin('job');
    expect(listening).toBe(analysis);
    registry.end('job', analysis);
    expect(registry.get('job')).toBe(listening);
    registry.cancel('job');
    expect(listening.cancelled).toBe(true);
    const again = registry.begin('job');
    expect(again).not.toBe(listening);
    registry.end('job', listening);
    expect(registry.get('job')).toBe(again);
    registry.end('job', again);
    expect(registry.busy()).toBe(false);
  });
});
