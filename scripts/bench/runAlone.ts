import type { BenchRow } from './types';

/**
 * Runs a section by itself when its file is the one started (`npx tsx scripts/bench/<section>.ts`),
 * printing each row (as JSON unless told otherwise).
 */
export function runAlone(
  moduleUrl: string,
  run: () => Promise<BenchRow[]>,
  print: (row: BenchRow) => string = (row) => JSON.stringify(row),
): void {
  if (moduleUrl !== `file://${process.argv[1]}`) return;
  run().then(
    (rows) => {
      for (const row of rows) console.log(print(row));
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
