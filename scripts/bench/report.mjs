// The table the run prints.
import { log } from './settings.mjs';

/**
 * Sorts results by shape: an object with a `ratio` becomes a table row, a bare number or an
 * `error` a line below the table, and anything else is left out.
 */
export function printTable(results, header) {
  log(`\n${header}`);
  const rows = [];
  const scalars = [];
  for (const [name, value] of Object.entries(results)) {
    if (typeof value === 'object' && value !== null && 'ratio' in value) {
      const plain = value.plain === undefined ? '' : `${value.plain} ms, ${value.plain_ratio}x`;
      rows.push([
        name,
        `${value.app} ms`,
        `${value.floor} ms`,
        `${value.ratio}x`,
        plain,
        `${value.runs}`,
      ]);
    } else if (typeof value === 'number') {
      scalars.push([name, String(value)]);
    } else if (value?.error) {
      scalars.push([name, `not measured: ${value.error}`]);
    }
  }
  if (rows.length > 0) rows.unshift(['figure', 'app', 'floor', 'ratio', 'plain app', 'runs']);
  // The header row counts too: `ratio` (5) outgrows `1.5x` (4). With no rows this is undefined,
  // and the loop never reads it.
  const widths = rows[0]?.map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  for (const row of rows) {
    log(
      row
        .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
        .join('  '),
    );
  }
  // With no scalars this is -Infinity, which the empty loop never uses.
  const nameWidth = Math.max(...scalars.map(([name]) => name.length));
  for (const [name, value] of scalars) log(`${name.padEnd(nameWidth)}  ${value}`);
}
