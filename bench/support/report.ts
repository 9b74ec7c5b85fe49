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
  /**
   * How value and floor are compared: their ratio (the default), or the excess value - floor in
   * `unit`, for a goal that is a time on top of the floor (one frame past the back-office's answer).
   */
  by?: 'ratio' | 'excess';
  /** True for a row shown for information: its goal is not judged and holds no run back. */
  information?: boolean;
  /** Anything the reader of the table needs to read the row (a count of frames, a note). */
  detail?: string;
}

export function ratio(row: BenchRow): number {
  return row.value / row.floor;
}

/** What the goal bounds: the ratio, or the excess over the floor. */
export function score(row: BenchRow): number {
  return row.by === 'excess' ? row.value - row.floor : ratio(row);
}

export function goalMet(row: BenchRow): boolean {
  if (row.information) return true;
  return row.atLeast ? score(row) >= row.goal : score(row) <= row.goal;
}

/** A count as the table writes it, its thousands apart: "5 000". */
export function countText(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+$)/g, ' ');
}
