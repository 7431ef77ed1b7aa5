// What every benchmark entry shares: the runs, the cells of median and range, the table.

export const runs = Number(process.env.BENCH_RUNS) || 5;
export const log = (line) => process.stderr.write(`${line}\n`);

function stats(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted.at(-1) };
}

/** The median and range of `values`, each shown by `format`. */
export function cell(values, format) {
  const { median, min, max } = stats(values);
  return `${format(median)} (${format(min)}–${format(max)})`;
}

export const fixed =
  (digits, unit = '') =>
  (value) =>
    `${value.toFixed(digits)}${unit}`;
export const times = fixed(2, '×');
export const ms = fixed(0, ' ms');
export const mb = (value) => `${(value / 1e6).toFixed(2)} MB`;
export const percent = (value) => `${(value * 100).toFixed(1)} %`;

/** Runs `measure` `runs` times, one after the other, saying which run is under way. */
export async function repeat(name, measure) {
  const results = [];
  for (let i = 0; i < runs; i++) {
    log(`${name}: run ${i + 1} of ${runs}`);
    results.push(await measure());
  }
  return results;
}

/** Prints the table of `rows` under its heading line. */
export function printTable(heading, rows) {
  process.stdout.write(
    [
      heading,
      '',
      '| # | figure | floor | app | ratio | goal |',
      '|---|---|---|---|---|---|',
      ...rows,
      '',
    ].join('\n'),
  );
}
