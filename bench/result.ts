/** One figure of a benchmark, optionally compared with a baseline measured in the same run. */
export interface BenchResult {
  /** The bench module that measured it, e.g. "start". */
  readonly bench: string;
  /** What was measured, e.g. "app splash: first contentful paint, CPU ×4". */
  readonly name: string;
  readonly value: number;
  readonly unit: 'ms' | 'bytes' | 'count';
  /** The same figure of the baseline; `value / baseline.value` is the ratio. */
  readonly baseline?: { readonly name: string; readonly value: number };
  /** The ratio the figure should stay within, e.g. 1.5. */
  readonly goal?: number;
  /** Individual samples, when the value is a median. */
  readonly samples?: readonly number[];
  /** A line printed below the table, e.g. what the figure is made of. */
  readonly detail?: string;
}

/** A bench module: `npm run bench` runs each and prints its figures. */
export interface BenchModule {
  run(): Promise<BenchResult[]>;
}

export function ratioOf(result: BenchResult): number | undefined {
  return result.baseline && result.baseline.value > 0 ? result.value / result.baseline.value : undefined;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function formatValue(value: number, unit: BenchResult['unit']): string {
  switch (unit) {
    case 'ms':
      return `${value.toFixed(0)} ms`;
    case 'bytes':
      return value >= 1024 ? `${(value / 1024).toFixed(1)} KiB` : `${value} B`;
    case 'count':
      return String(value);
  }
}

/** The figures as a plain-text table: figure, value, baseline, ratio and whether the goal is met. */
export function formatTable(results: readonly BenchResult[]): string {
  const rows = results.map((result) => {
    const ratio = ratioOf(result);
    return [
      result.bench,
      result.name,
      formatValue(result.value, result.unit),
      result.baseline ? `${result.baseline.name}: ${formatValue(result.baseline.value, result.unit)}` : '',
      ratio === undefined ? '' : `${ratio.toFixed(2)}×`,
      result.goal === undefined || ratio === undefined
        ? ''
        : `${ratio <= result.goal ? 'met' : 'MISSED'} (≤ ${result.goal}×)`,
    ];
  });
  const header = ['bench', 'figure', 'value', 'baseline', 'ratio', 'goal'];
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column]!.length)),
  );
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, column) => cell.padEnd(widths[column]!))
      .join('  ')
      .trimEnd();
  const details = results
    .filter((result) => result.detail !== undefined)
    .map((result) => `${result.bench} ${result.name}: ${result.detail}`);
  return [
    line(header),
    line(widths.map((width) => '-'.repeat(width))),
    ...rows.map(line),
    ...(details.length > 0 ? ['', ...details] : []),
  ].join('\n');
}
