// jest's test globals inside a bundle for the Hermes VM (or Node): describe, test and it, their .each
// tables through jest-each, the four hooks, and jest's own expect, so that a test gets the name and
// the verdict it gets under jest. Each result is printed as one JSON line for the driver.
//
// The device's time zone cannot change inside the VM, which has neither Intl nor a process: a
// process runs in the zone it was started in, and each result says which zone the test asked for
// (`setDeviceTimeZone`, as the time zone environment offers it under jest), so that the driver keeps
// it only from a process started in that zone.
import { expect } from 'expect';
import { bind as bindEach } from 'jest-each';

declare const print: (line: string) => void;

type Callback = () => unknown;

interface Hooks {
  beforeAll: Callback[];
  afterAll: Callback[];
  beforeEach: Callback[];
  afterEach: Callback[];
}

interface Block {
  readonly name: string;
  readonly parent: Block | undefined;
  readonly items: (Block | TestCase)[];
  readonly hooks: Hooks;
}

interface TestCase {
  readonly name: string;
  readonly callback: Callback;
  readonly block: Block;
}

/** One line of the output. */
export interface TestResult {
  file: string;
  name: string;
  /** The zone the test asked for, or null when it asked for none. */
  zone: string | null;
  passed: boolean;
  failure?: string;
}

const files: { path: string; root: Block }[] = [];
let current: Block | undefined;
let requestedZone: string | undefined;

function newBlock(name: string, parent: Block | undefined): Block {
  return { name, parent, items: [], hooks: { beforeAll: [], afterAll: [], beforeEach: [], afterEach: [] } };
}

function currentBlock(what: string): Block {
  if (current === undefined) throw new Error(`${what} outside a test file`);
  return current;
}

function descriptorName(descriptor: unknown): string {
  if (typeof descriptor === 'string') return descriptor;
  if (typeof descriptor === 'number' || descriptor === undefined) return String(descriptor);
  if (typeof descriptor === 'function' && descriptor.name) return descriptor.name;
  throw new Error(`a describe block needs a name, not ${String(descriptor)}`);
}

function describe(name: unknown, body: () => void): void {
  const parent = currentBlock('describe');
  const block = newBlock(descriptorName(name), parent);
  parent.items.push(block);
  current = block;
  try {
    body();
  } finally {
    current = parent;
  }
}

function test(name: string, callback: Callback): void {
  const block = currentBlock('test');
  block.items.push({ name, callback, block });
}

function hook(kind: keyof Hooks): (callback: Callback) => void {
  return (callback) => void currentBlock(kind).hooks[kind].push(callback);
}

Object.assign(test, { each: bindEach(test as never) });
Object.assign(describe, { each: bindEach(describe as never, false) });

Object.assign(globalThis, {
  describe,
  test,
  it: test,
  expect,
  beforeAll: hook('beforeAll'),
  afterAll: hook('afterAll'),
  beforeEach: hook('beforeEach'),
  afterEach: hook('afterEach'),
  setDeviceTimeZone(zone?: string): string | undefined {
    const previous = requestedZone;
    requestedZone = zone;
    return previous;
  },
});

/** Registers the tests of one file: `load` evaluates its module. */
export function testFile(path: string, load: () => unknown): void {
  const root = newBlock('', undefined);
  files.push({ path, root });
  current = root;
  try {
    load();
  } finally {
    current = undefined;
  }
}

/** Runs every registered test, file by file, in order, and prints a line for each. */
export async function runTests(): Promise<void> {
  for (const { path, root } of files) await runBlock(path, root, []);
  print(JSON.stringify({ done: true }));
}

function hasTests(block: Block): boolean {
  return block.items.some((item) => !('items' in item) || hasTests(item));
}

async function runBlock(file: string, block: Block, failedBefore: readonly string[]): Promise<void> {
  // As jest does: the hooks of a block without tests do not run.
  if (!hasTests(block)) return;
  const failures = [...failedBefore];
  await runAll(block.hooks.beforeAll, failures);
  for (const item of block.items) {
    if ('items' in item) await runBlock(file, item, failures);
    else await runTest(file, item, failures);
  }
  const afterFailures: string[] = [];
  await runAll(block.hooks.afterAll, afterFailures);
  if (afterFailures.length > 0) {
    const name = [...namesOf(block), '(afterAll)'].join(' ');
    report({ file, name, zone: zoneAsked(), passed: false, failure: afterFailures.join('\n') });
  }
}

async function runTest(file: string, testCase: TestCase, failedBefore: readonly string[]): Promise<void> {
  const name = [...namesOf(testCase.block), testCase.name].join(' ');
  const failures = [...failedBefore];
  const blocks = blocksAround(testCase.block);
  expect.setState({
    assertionCalls: 0,
    expectedAssertionsNumber: null,
    isExpectingAssertions: false,
    suppressedErrors: [],
    currentTestName: name,
    testPath: file,
  });
  // A failed beforeAll fails the tests of its block, which then do not run, as under jest.
  if (failures.length === 0) {
    for (const block of blocks) await runAll(block.hooks.beforeEach, failures);
    if (failures.length === 0) await runAll([testCase.callback], failures);
    for (const block of blocks.reverse()) await runAll(block.hooks.afterEach, failures);
    for (const { error } of expect.extractExpectedAssertionsErrors()) failures.push(describeError(error));
  }
  const passed = failures.length === 0;
  report({ file, name, zone: zoneAsked(), passed, failure: passed ? undefined : failures.join('\n') });
}

async function runAll(callbacks: readonly Callback[], failures: string[]): Promise<void> {
  for (const callback of callbacks) {
    try {
      await callback();
    } catch (error) {
      failures.push(describeError(error));
    }
  }
}

function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // fast-check gives the failure of a property as the cause of its own error.
  const cause = error.cause === undefined ? '' : `\nCause: ${describeError(error.cause)}`;
  return `${error.name}: ${error.message}${cause}`;
}

/** A block and the blocks around it, the outermost first. */
function blocksAround(block: Block): Block[] {
  const blocks: Block[] = [];
  for (let at: Block | undefined = block; at !== undefined; at = at.parent) blocks.unshift(at);
  return blocks;
}

/** The names that jest puts before a test's own: its describe blocks', the outermost first. */
function namesOf(block: Block): string[] {
  return blocksAround(block)
    .slice(1)
    .map((around) => around.name);
}

function zoneAsked(): string | null {
  return requestedZone ?? null;
}

function report(result: TestResult): void {
  print(JSON.stringify(result));
}
