// The buy-out price curve as points of a small chart; the figures are the back-end's.
import type { BuyOutCurvePoint } from '@/api/afterSales';

export interface CurveGeometry {
  points: { x: number; y: number; label: string; date: string; price: string }[];
  path: string;
}

/** Points spread over the width, the highest price at the top; the scale spans the prices shown, so a fall shows. */
export function curveGeometry(curve: readonly BuyOutCurvePoint[] | undefined, width: number, height: number, pad = 8): CurveGeometry {
  const list = (curve ?? []).filter((p) => p && Number.isFinite(Number(p.price)));
  if (list.length === 0) return { points: [], path: '' };
  const prices = list.map((p) => Number(p.price));
  const max = Math.max(...prices);
  const min = Math.min(...prices);
  // a quarter of the fall below the lowest price, never below 0
  const base = Math.max(0, min - (max - min) / 4);
  const span = max - base;
  const step = list.length > 1 ? (width - 2 * pad) / (list.length - 1) : 0;
  const points = list.map((p, i) => ({
    x: Math.round((pad + i * step) * 10) / 10,
    y: Math.round((span > 0 ? pad + ((max - Number(p.price)) / span) * (height - 2 * pad) : height / 2) * 10) / 10,
    label: p.label,
    date: p.date,
    price: String(p.price),
  }));
  return { points, path: points.map((p, i) => `${i ? 'L' : 'M'}${p.x} ${p.y}`).join(' ') };
}

/** What the chart says, for readers who do not see it. */
export function curveSummary(curve: readonly BuyOutCurvePoint[] | undefined): string {
  const list = curve ?? [];
  if (list.length === 0) return '';
  const first = list[0]!;
  const last = list[list.length - 1]!;
  return `买断价从今天的¥${first.price}，按期付租后逐期下降，到${last.label}（${last.date}）为¥${last.price}`;
}
