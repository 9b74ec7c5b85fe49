// Every line the app writes to the debug log during the suite is kept here, so a test can look at it
// and the suite can check after each test that no secret ever reached it.
const SECRET_MARKERS: string[] = [];
export const debugLog: string[] = [];

export function forbidInLog(...secrets: string[]): void {
  SECRET_MARKERS.push(...secrets.filter((s) => s !== ''));
}

for (const level of ['log', 'error', 'warn', 'info', 'debug'] as const) {
  jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
    debugLog.push(args.map((a) => (a instanceof Error ? `${a.name}: ${a.message}` : String(a))).join(' '));
  });
}

afterEach(() => {
  const leaked = debugLog.filter((line) => SECRET_MARKERS.some((secret) => line.includes(secret)));
  debugLog.length = 0;
  expect(leaked).toEqual([]);
});
