// Memory kept after opening and closing a player screen 100 times, against 100 openings and
// closings of the drawer: the JavaScript heap after garbage collection, and the objects of a heap
// snapshot without compiled code and without DevTools' own records of the page's requests.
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

const cycles = Number(process.env.BENCH_MEMORY_CYCLES ?? 100);
const runs = Number(process.env.BENCH_MEMORY_RUNS ?? 3);
/** Cycles before the first measurement: code compiled on first use and buffers filled once do not count. */
const warmUpCycles = 10;
const budgetBytes = 1024 * 1024;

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
  return { used: usedSize, objects: summarise(JSON.parse(chunks.join('')) as HeapSnapshot) };
}

interface HeapSnapshot {
  readonly snapshot: { readonly meta: { readonly node_fields: string[]; readonly node_types: [string[]] } };
  readonly nodes: number[];
  readonly strings: string[];
}

function summarise(snapshot: HeapSnapshot): Map<string, number> {
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field));
  const sizes = new Map<string, number>();
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt!]!]!;
    const name = snapshot.strings[snapshot.nodes[i + nameAt!]!]!;
    if (isLeftOut(type, name)) continue;
    const key = type.endsWith('string') ? 'string' : `${type}: ${name.slice(0, 60)}`;
    sizes.set(key, (sizes.get(key) ?? 0) + snapshot.nodes[i + sizeAt!]!);
  }
  return sizes;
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
  readonly used: number;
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
          used: after.used - before.used,
          objects: total(after.objects) - total(before.objects),
          growth: largestGrowth(before.objects, after.objects, 6),
        };
      } finally {
        await context.close();
      }
    };
    const player: Kept[] = [];
    const drawer: Kept[] = [];
    for (let i = 0; i < runs; i++) {
      player.push(await kept(playerCycle));
      drawer.push(await kept(drawerCycle));
    }
    console.log(
      `  grown most over ${cycles} player cycles (last run):\n    ${player.at(-1)!.growth.join('\n    ')}`,
    );

    const usedName = `V8 heap kept after ${cycles} × open "playlist 3", listed, Back`;
    const objectsName = `snapshot objects kept after the same (no compiled code, no DevTools request records)`;
    const used = median(player.map((sample) => sample.used));
    const objects = median(player.map((sample) => sample.objects));
    const drawerName = `${cycles} × drawer open and close`;
    return [
      {
        bench: 'audioMemory',
        name: usedName,
        value: used,
        unit: 'bytes',
        baseline: { name: drawerName, value: median(drawer.map((sample) => sample.used)) },
        samples: player.map((sample) => sample.used),
      },
      {
        bench: 'audioMemory',
        name: `${usedName}, against the budget`,
        value: used,
        unit: 'bytes',
        baseline: { name: 'budget 1 MiB', value: budgetBytes },
        goal: 1,
      },
      {
        bench: 'audioMemory',
        name: objectsName,
        value: objects,
        unit: 'bytes',
        baseline: { name: drawerName, value: median(drawer.map((sample) => sample.objects)) },
        samples: player.map((sample) => sample.objects),
      },
      {
        bench: 'audioMemory',
        name: `${objectsName}, against the budget`,
        value: objects,
        unit: 'bytes',
        baseline: { name: 'budget 1 MiB', value: budgetBytes },
        goal: 1,
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
