// What every benchmark gives back: a measure, its floor measured in the same run, and the goal
// for their ratio, so the runner can print one table and say which goals hold.

export interface BenchRow {
  /** What was measured, as the table shows it. */
  measure: string;
  /** The measured value, in `unit`. */
  value: number;
  /** The floor it is compared with, measured in the same run, in `unit`. */
  floor: number;
  unit: string;
  /** The largest ratio value / floor that meets the goal (for "at least" goals, see `atLeast`). */
  goal: number;
  /** True when the goal is a lower bound on value / floor (frames shown, say). */
  atLeast?: boolean;
  /** Anything the reader of the table needs to read the row (a count of frames, a note). */
  detail?: string;
}

export function ratio(row: BenchRow): number {
  return row.value / row.floor;
}

export function goalMet(row: BenchRow): boolean {
  return row.atLeast ? ratio(row) >= row.goal : ratio(row) <= row.goal;
}
