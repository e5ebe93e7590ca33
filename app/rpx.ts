// Sizes are written in rpx (750 to the phone width); the phone column is at most
// 480px wide, so 1rpx is a fraction of that column rather than of the window.
// Type is the exception: font sizes and line heights become rem (28rpx = 0.875rem, as on a
// 375px phone), so text follows the reader's font-size setting and the browser's zoom.
export const rpxToCss = (code: string): string =>
  code
    .replace(/\b(font-size|line-height)(\s*:\s*)([^;}"'\n]*)/g, (_m, prop: string, sep: string, value: string) =>
      `${prop}${sep}${value.replace(/(-?\d*\.?\d+)rpx\b/g, (_n, n: string) => `${+(Number(n) / 32).toFixed(4)}rem`)}`,
    )
    .replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(${n} * var(--rpx))`);
