// Memory kept per opening and closing of a player screen, against opening and closing the drawer:
// after 100 cycles that fill what is filled once (compiled code, bounded buffers, style caches),
// the JavaScript heap after garbage collection and the objects of a heap snapshot (without compiled
// code and DevTools' own records of the page's requests) are measured, then again after 100 more
// cycles; the difference divided by 100 is what each cycle keeps.
import type { CDPSession, Page } from 'playwright-core';
import {
  dashboardTitle,
  freshPage,
  launchBrowser,
  openDashboard,
  openPlayer,
  serveApp,
} from './audioBrowser';
import { median, type BenchResult } from './result';

/** Cycles between the two measurements. */
const cycles = Number(process.env.BENCH_MEMORY_CYCLES ?? 100);
/** Cycles before the first measurement: code compiled on first use and buffers filled once do not count. */
const warmUpCycles = Number(process.env.BENCH_MEMORY_WARMUP ?? 100);
const runs = Number(process.env.BENCH_MEMORY_RUNS ?? 3);
/** The most a player cycle may keep. */
const goalBytesPerCycle = 2 * 1024;

/**
 * Node kinds of a heap snapshot left out of the object count: code the engine compiles as the
 * cycles run, and what DevTools keeps of each request while the bench's driver follows the page.
 */
function isLeftOut(type: string, name: string): boolean {
  return (
    type === 'code' ||
    name.startsWith('blink::NetworkResourcesData') ||
    name.startsWith('blink::XHRReplayData')
  );
}

interface HeapFigures {
  /** V8's used heap size. */
  readonly used: number;
  /** Self sizes of the snapshot's compiled code (bytecode, machine code and their metadata). */
  readonly code: number;
  /** Self sizes of the snapshot's nodes that are not left out, by "type: name". */
  readonly objects: Map<string, number>;
}

async function collectGarbage(cdp: CDPSession): Promise<void> {
  // Repeated: a collection can free what finalisers of the previous one let go.
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
}

async function measureHeap(cdp: CDPSession): Promise<HeapFigures> {
  await collectGarbage(cdp);
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await collectGarbage(cdp);
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { used: usedSize, ...summarise(JSON.parse(chunks.join('')) as HeapSnapshot) };
}

interface HeapSnapshot {
  readonly snapshot: { readonly meta: { readonly node_fields: string[]; readonly node_types: [string[]] } };
  readonly nodes: number[];
  readonly strings: string[];
}

function summarise(snapshot: HeapSnapshot): Pick<HeapFigures, 'code' | 'objects'> {
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field));
  const sizes = new Map<string, number>();
  let code = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt!]!]!;
    const name = snapshot.strings[snapshot.nodes[i + nameAt!]!]!;
    const size = snapshot.nodes[i + sizeAt!]!;
    if (type === 'code') code += size;
    if (isLeftOut(type, name)) continue;
    const key = type.endsWith('string') ? 'string' : `${type}: ${name.slice(0, 60)}`;
    sizes.set(key, (sizes.get(key) ?? 0) + size);
  }
  return { code, objects: sizes };
}

const total = (sizes: Map<string, number>) => [...sizes.values()].reduce((sum, size) => sum + size, 0);

/** The kinds of node that grew most from `before` to `after`. */
function largestGrowth(before: Map<string, number>, after: Map<string, number>, count: number): string[] {
  return [...after.entries()]
    .map(([key, size]) => [key, size - (before.get(key) ?? 0)] as const)
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([key, growth]) => `${(growth / 1024).toFixed(1)} KiB ${key}`);
}

async function playerCycle(page: Page): Promise<void> {
  await openPlayer(page, 'playlist 3');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await dashboardTitle(page).waitFor();
}

async function drawerCycle(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByRole('dialog');
  await drawer.waitFor();
  await page.keyboard.press('Escape');
  await drawer.waitFor({ state: 'hidden' });
}

interface Kept {
  /** V8's used heap kept per cycle. */
  readonly used: number;
  /** The part of `used` that is compiled code. */
  readonly code: number;
  /** Snapshot objects kept per cycle. */
  readonly objects: number;
  readonly growth: string[];
}

export async function run(): Promise<BenchResult[]> {
  const server = await serveApp();
  const browser = await launchBrowser();
  try {
    const kept = async (cycle: (page: Page) => Promise<void>): Promise<Kept> => {
      const { context, page } = await freshPage(browser);
      try {
        await openDashboard(page, server);
        const cdp = await context.newCDPSession(page);
        for (let i = 0; i < warmUpCycles; i++) await cycle(page);
        const before = await measureHeap(cdp);
        for (let i = 0; i < cycles; i++) await cycle(page);
        const after = await measureHeap(cdp);
        return {
          used: Math.round((after.used - before.used) / cycles),
          code: Math.round((after.code - before.code) / cycles),
          objects: Math.round((total(after.objects) - total(before.objects)) / cycles),
          growth: largestGrowth(before.objects, after.objects, 6),
        };
      } finally {
        await context.close();
      }
    };
    const player: Kept[] = [];
    const drawer: Kept[] = [];
    for (let i = 0; i < runs; i++) {
      // Side by side, each in its own context (its own renderer): the figures are of one page's
      // heap, and the run takes half as long.
      const [playerRun, drawerRun] = await Promise.all([kept(playerCycle), kept(drawerCycle)]);
      player.push(playerRun);
      drawer.push(drawerRun);
    }
    const span = `cycle ${warmUpCycles} to ${warmUpCycles + cycles}`;
    console.log(`  grown most over player ${span} (last run):\n    ${player.at(-1)!.growth.join('\n    ')}`);

    const usedName = `V8 heap kept per open "playlist 3", listed, Back (${span}, after GC)`;
    const heapName = `the same without compiled code`;
    const objectsName = `snapshot objects kept per player cycle (no compiled code, no DevTools request records)`;
    const drawerName = 'drawer open and close';
    const perCycle = (samples: Kept[], figure: (sample: Kept) => number) => ({
      value: median(samples.map(figure)),
      samples: samples.map(figure),
    });
    const used = perCycle(player, (sample) => sample.used);
    const heap = perCycle(player, (sample) => sample.used - sample.code);
    const drawerUsed = perCycle(drawer, (sample) => sample.used);
    const drawerHeap = perCycle(drawer, (sample) => sample.used - sample.code);
    const list = (values: readonly number[]) => `${values.join(', ')} B`;
    return [
      {
        bench: 'audioMemory',
        name: usedName,
        unit: 'bytes',
        ...used,
        baseline: { name: drawerName, value: drawerUsed.value },
        detail:
          `compiled code in it ${list(player.map((sample) => sample.code))}; ` +
          `drawer ${list(drawerUsed.samples)}, compiled code ${list(drawer.map((sample) => sample.code))}`,
      },
      {
        bench: 'audioMemory',
        name: heapName,
        unit: 'bytes',
        ...heap,
        baseline: { name: drawerName, value: drawerHeap.value },
        detail: `drawer ${list(drawerHeap.samples)}`,
      },
      {
        bench: 'audioMemory',
        name: `${heapName}, against the goal`,
        unit: 'bytes',
        value: heap.value,
        baseline: { name: 'goal 2 KiB per cycle', value: goalBytesPerCycle },
        goal: 1,
      },
      {
        bench: 'audioMemory',
        name: objectsName,
        unit: 'bytes',
        ...perCycle(player, (sample) => sample.objects),
        baseline: { name: drawerName, value: median(drawer.map((sample) => sample.objects)) },
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
