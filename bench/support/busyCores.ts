// How busy the machine is while the benches run: other work on it moves every absolute figure,
// so the table says how many cores were taken.
import { readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';

export interface BusySummary {
  cores: number;
  /** Busy cores over each sampled interval, median and highest; from the load average without /proc/stat. */
  median: number;
  max: number;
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
  const timer = setInterval(() => {
    if (last === undefined) {
      samples.push(loadavg()[0]);
      return;
    }
    const now = readCpuTimes();
    if (now === undefined || now.total === last.total) return;
    samples.push(((now.busy - last.busy) / (now.total - last.total)) * cores);
    last = now;
  }, everyMs);
  return {
    stop() {
      clearInterval(timer);
      const sorted = [...samples].sort((a, b) => a - b);
      return {
        cores,
        median: sorted.length === 0 ? NaN : sorted[Math.floor(sorted.length / 2)],
        max: sorted.length === 0 ? NaN : sorted[sorted.length - 1],
        source: last === undefined ? 'load average' : '/proc/stat',
      };
    },
  };
}
