/**
 * Sums up timings for printing. The median sorts a copy, so callers keep their order; 1, 2, 4, 9
 * gives 3, and an empty list gives 0.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

export function report(name: string, figures: Record<string, string | number>): void {
  const parts = Object.entries(figures).map(([key, value]) => `${key} ${value}`);
  console.log(`${name}: ${parts.join(', ')}`);
}

export const ms = (value: number) => `${value.toFixed(2)} ms`;
