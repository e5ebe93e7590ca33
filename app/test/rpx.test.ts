/*
 * Checks that rpxToCss turns type sizes into rem at 32rpx to 1rem (28rpx gives 0.875rem) and other
 * lengths into a multiple of --rpx, in plain declarations and in a style attribute.
 */
import { describe, expect, it } from 'vitest';
import { rpxToCss } from '../rpx';

describe('rpx in styles', () => {
  // The row ending in } has no semicolon, so a value must also end there.
  it.each([
    ['font-size: 28rpx;', 'font-size: 0.875rem;'],
    ['line-height: 40rpx;', 'line-height: 1.25rem;'],
    ['font-size:20rpx}', 'font-size:0.625rem}'],
    ['width: 28rpx;', 'width: calc(28 * var(--rpx));'],
    ['padding: 0 24rpx calc(12rpx + env(safe-area-inset-bottom));', 'padding: 0 calc(24 * var(--rpx)) calc(calc(12 * var(--rpx)) + env(safe-area-inset-bottom));'],
    ['margin: -6rpx;', 'margin: calc(-6 * var(--rpx));'],
  ])('%s becomes %s: type in rem (it follows the reader), layout by the column', (input, out) => {
    expect(rpxToCss(input)).toBe(out);
  });

  it('converts a declaration written in a template attribute too', () => {
    expect(rpxToCss('<div style="font-size: 24rpx; height: 80rpx"></div>')).toBe(
      '<div style="font-size: 0.75rem; height: calc(80 * var(--rpx))"></div>',
    );
  });
});
