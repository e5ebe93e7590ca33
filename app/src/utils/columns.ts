/** Two columns of a grid: items at even positions on the left, odd ones on the right. */
export function splitColumns<T>(list: readonly T[] | null | undefined): [T[], T[]] {
  const left: T[] = [];
  const right: T[] = [];
  (list ?? []).forEach((item, i) => (i % 2 === 0 ? left : right).push(item));
  return [left, right];
}
