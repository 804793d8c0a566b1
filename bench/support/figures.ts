import { appendFileSync } from 'node:fs';

/**
 * One figure a benchmark measured: its value, the baseline measured beside it in the same run (when it has one), and
 * its target, on the value itself or on the ratio value / baseline.
 */
export interface Figure {
  readonly name: string;
  readonly value: number;
  readonly unit: string;
  readonly baseline?: number;
  readonly target?: Target;
}

export interface Target {
  readonly on: 'value' | 'ratio';
  readonly atMost?: number;
  readonly atLeast?: number;
}

/** Figures cross from each benchmark's process to the runner's as JSON lines in the file this variable names. */
export const FIGURES_FILE_VARIABLE = 'BENCH_FIGURES_FILE';

export interface Row extends Figure {
  readonly bench: string;
}

/**
 * Hands a benchmark's figures to `npm run bench`, which prints them all in one table at the end; a benchmark run on
 * its own prints its own table.
 */
export function reportFigures(bench: string, figures: readonly Figure[]): void {
  const rows = figures.map((figure) => ({ bench, ...figure }));
  const file = process.env[FIGURES_FILE_VARIABLE];
  if (file) appendFileSync(file, rows.map((row) => `${JSON.stringify(row)}\n`).join(''));
  else console.log(`\n${figuresTable(rows)}`);
}

export function ratioOf(figure: Figure): number | undefined {
  return figure.baseline === undefined || figure.baseline === 0 ? undefined : figure.value / figure.baseline;
}

/** Whether the target is met; undefined for a figure without a target, or a ratio target without a baseline. */
export function isMet(figure: Figure): boolean | undefined {
  const { target } = figure;
  if (!target) return undefined;
  const measured = target.on === 'ratio' ? ratioOf(figure) : figure.value;
  if (measured === undefined) return undefined;
  return (target.atMost === undefined || measured <= target.atMost) && (target.atLeast === undefined || measured >= target.atLeast);
}

const number = (value: number) => (Number.isInteger(value) ? String(value) : Math.abs(value) >= 1000 ? value.toFixed(0) : Math.abs(value) >= 10 ? value.toFixed(1) : value.toPrecision(3));
const withUnit = (value: number, unit: string) => (unit ? `${number(value)} ${unit}` : number(value));

function targetText(figure: Figure): string {
  const { target } = figure;
  if (!target) return '';
  const subject = target.on === 'ratio' ? 'ratio' : '';
  const bound = (sign: string, limit: number) => `${subject ? `${subject} ` : ''}${sign} ${target.on === 'ratio' ? number(limit) : withUnit(limit, figure.unit)}`;
  return [target.atLeast !== undefined ? bound('≥', target.atLeast) : '', target.atMost !== undefined ? bound('≤', target.atMost) : ''].filter(Boolean).join(', ');
}

/** The rows as a Markdown table, readable on a terminal and pasted as is in the README. */
export function figuresTable(rows: readonly Row[]): string {
  const header = ['benchmark', 'figure', 'value', 'baseline (same run)', 'ratio', 'target', 'met'];
  const body = rows.map((row) => {
    const ratio = ratioOf(row);
    const met = isMet(row);
    return [
      row.bench,
      row.name,
      withUnit(row.value, row.unit),
      row.baseline === undefined ? '' : withUnit(row.baseline, row.unit),
      ratio === undefined ? '' : ratio.toFixed(2),
      targetText(row),
      met === undefined ? '' : met ? 'met' : 'NOT met',
    ];
  });
  const widths = header.map((title, column) => Math.max(title.length, ...body.map((cells) => cells[column].length)));
  const line = (cells: readonly string[]) => `| ${cells.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`;
  return [line(header), line(widths.map((width) => '-'.repeat(width))), ...body.map(line)].join('\n');
}
