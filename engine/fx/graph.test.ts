/*
 * Pins down the text that Graph joins together and the way num rounds values for expressions.
 */
import { describe, expect, it } from 'vitest';
import { Graph, num } from './graph.ts';

describe('Graph', () => {
  it('keeps labels unique even when named alike, and joins lines with ;', () => {
    const g = new Graph('t');
    const a = g.chain('[0:v]', 'fps=30', 'x');
    const b = g.chain(a, 'null', 'x');
    const [c, d] = g.split(b, 2, 'x');
    const src = g.chain([], 'color=c=black', 'x');
    expect(new Set([a, b, c, d, src]).size).toBe(5);
    // One counter serves chain and split alike, so the same name x still gives five different
    // labels. Empty inputs leave the source line without a leading label.
    expect(g.text()).toBe('[0:v]fps=30[tx0];[tx0]null[tx1];[tx1]split=2[tx2][tx3];color=c=black[tx4]');
  });
});

describe('num', () => {
  // Rounding -0.0001 to three decimals gives negative zero, which must be written as a plain 0.
  it.each([
    [0.5, '0.5'],
    [42.24, '42.24'],
    [1920 / 70, '27.429'],
    [-0.0001, '0'],
    [3, '3'],
    [-2.5, '-2.5'],
  ])('%d is written %s', (x, text) => {
    expect(num(x)).toBe(text);
  });
});
