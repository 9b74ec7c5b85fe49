// The client list's decode path in Chromium against TextDecoder (fatal) + JSON.parse there.
import path from 'node:path';

import { launchChromium } from './support/browser';
import type { DecodeTimes } from './support/decodeWorkload';
import { pageScript } from './support/pageBundle';
import { countText, type BenchRow } from './support/report';
import { median } from './support/stats';

const CLIENTS = 5_000;

export async function run(): Promise<BenchRow[]> {
  const script = await pageScript(path.join(__dirname, 'support', 'decodePage.ts'));
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>decode</title>');
    await page.addScriptTag({ content: script });
    const times = await page.evaluate(
      ([count, warmUps, repetitions]) =>
        (
          globalThis as unknown as {
            timeDecodes(count: number, warmUp: number, measured: number): DecodeTimes;
          }
        ).timeDecodes(count, warmUps, repetitions),
      [CLIENTS, 5, 25] as const,
    );
    return [
      {
        measure: `decode of a ${countText(CLIENTS)}-client list answer, Chromium`,
        value: median(times.measured),
        floor: median(times.floor),
        unit: 'ms',
        goal: 1.5,
        detail: `medians of ${times.measured.length}; floor TextDecoder (fatal) + JSON.parse`,
      },
    ];
  } finally {
    await browser.close();
  }
}
