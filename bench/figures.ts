// One way for every benchmark to print a figure beside its target. Each figure
// is also written as a marked JSON line, from which `npm run bench` prints the
// summary of the whole run.
export const FIGURE_MARK = '@@figure ';

export type Comparison = '<=' | '>=';

export interface Figure {
  name: string;
  value: number;
  unit: string;
  op: Comparison;
  target: number;
  met: boolean;
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

function shown(value: number, unit: string): string {
  const digits = unit === '' ? 2 : Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)}${unit ? ` ${unit}` : ''}`;
}

/** Prints `name value (target op t: met)` and the marked line for the summary. */
export function figure(name: string, value: number, unit: string, op: Comparison, target: number): Figure {
  const met = Number.isFinite(value) && (op === '<=' ? value <= target : value >= target);
  const f: Figure = { name, value, unit, op, target, met };
  console.log(`  ${name.padEnd(34)} ${shown(value, unit).padStart(12)}   (target ${op} ${shown(target, unit)}: ${met ? 'met' : 'NOT met'})`);
  console.log(FIGURE_MARK + JSON.stringify(f));
  return f;
}
