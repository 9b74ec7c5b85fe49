// How busy the machine is while the benches run: other work on it moves every absolute figure,
// so the table says how many cores were taken.
import { readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';

export interface BusySummary {
  cores: number;
  /**
   * Busy cores over each sampled interval, median and highest; from the load average without
   * /proc/stat. Absent when no interval could be measured.
   */
  busy?: { median: number; max: number };
  source: '/proc/stat' | 'load average';
}

interface CpuTimes {
  busy: number;
  total: number;
}

function readCpuTimes(): CpuTimes | undefined {
  try {
    const line = readFileSync('/proc/stat', 'utf8').split('\n')[0];
    // cpu user nice system idle iowait irq softirq steal ...
    const fields = line.trim().split(/\s+/).slice(1).map(Number);
    const total = fields.slice(0, 8).reduce((sum, n) => sum + n, 0);
    const idle = fields[3] + fields[4];
    return { busy: total - idle, total };
  } catch {
    return undefined;
  }
}

/** Samples the machine's busy cores every `everyMs` until `stop` is called. */
export function sampleBusyCores(everyMs = 1_000): { stop(): BusySummary } {
  const cores = availableParallelism();
  const samples: number[] = [];
  let last = readCpuTimes();
  const sample = () => {
    if (last === undefined) {
      samples.push(loadavg()[0]);
      return;
    }
    const now = readCpuTimes();
    if (now === undefined || now.total === last.total) return;
    samples.push(((now.busy - last.busy) / (now.total - last.total)) * cores);
    last = now;
  };
  const timer = setInterval(sample, everyMs);
  return {
    stop() {
      clearInterval(timer);
      // The time since the last sample counts too, so that a run shorter than one interval is measured.
      sample();
      const sorted = [...samples].sort((a, b) => a - b);
      return {
        cores,
        ...(sorted.length === 0
          ? {}
          : { busy: { median: sorted[Math.floor(sorted.length / 2)], max: sorted[sorted.length - 1] } }),
        source: last === undefined ? 'load average' : '/proc/stat',
      };
    },
  };
}

/** What a row's detail says of the machine while it was measured. */
export function busyText(busy: BusySummary): string {
  return busy.busy === undefined
    ? 'busy cores not measured'
    : `busy cores median ${busy.busy.median.toFixed(1)}, highest ${busy.busy.max.toFixed(1)} of ${busy.cores}`;
}
