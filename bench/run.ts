/**
 * npm run bench [-- <bench> ...]
 *
 * Runs the benchmarks (all of them, or the ones named: start, bundle,
 * android, seat, flood, renders, dispatch, fanout), prints a table of the
 * figures with how each was measured, and writes them to
 * bench/results/latest.json (figures of benches not run this time are kept
 * from the last run that had them).
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { createGuest } from '../server/guest';
import { encodeSolidJpeg } from '../server/jpeg';
import { runAndroid } from './benches/android';
import { runBundle } from './benches/bundle';
import { runChatFlood } from './benches/chatFlood';
import { runDispatch } from './benches/dispatch';
import { runFanout } from './benches/fanout';
import { runRenders } from './benches/renders';
import { runSeatLatency } from './benches/seatLatency';
import { runStart } from './benches/start';
import { buildBareWeb } from './lib/bareApp';
import { chromiumVersion, findChromium, launchBrowser } from './lib/browser';
import type { BrowserBenchContext } from './lib/context';
import { type BenchResult, formatMarkdown, formatTable } from './lib/figures';
import { benchPort, type BenchService, repoRoot, resultsDir, serviceWarnings, startBenchService } from './lib/service';
import { serveStatic, type StaticServer } from './lib/staticServer';
import { ensureNamedWebBuild, ensureWebBuild } from './lib/webApp';

/**
 * node: in this process; build: exports of its own; browser: the web export
 * in Chromium, with the bare export beside it (`bare`) or on the export built
 * without minifying (`named`).
 */
type BenchKind = 'node' | 'build' | 'browser';

interface BenchEntry {
  id: string;
  kind: BenchKind;
  needs?: 'bare' | 'named';
  run: (ctx: { webDir: string; browser?: BrowserBenchContext }) => Promise<BenchResult>;
}

const BENCHES: BenchEntry[] = [
  { id: 'start', kind: 'browser', needs: 'bare', run: ({ browser }) => runStart(browser!) },
  { id: 'bundle', kind: 'browser', needs: 'bare', run: ({ browser, webDir }) => runBundle(browser!, webDir) },
  { id: 'seat', kind: 'browser', run: ({ browser }) => runSeatLatency(browser!) },
  { id: 'flood', kind: 'browser', run: ({ browser }) => runChatFlood(browser!) },
  { id: 'renders', kind: 'browser', needs: 'named', run: ({ browser }) => runRenders(browser!) },
  { id: 'dispatch', kind: 'node', run: () => runDispatch() },
  { id: 'fanout', kind: 'node', run: () => runFanout() },
  // Last: its exports hold the process for a minute or more, and the service
  // runs in this process, so a browser bench after it met connections the
  // service had timed out meanwhile ("fetch failed").
  { id: 'android', kind: 'build', run: () => runAndroid() },
];

/**
 * A service (fresh database) on the port the web build knows, serving it, and
 * the development account ready for the home grid.
 */
async function browserContext(browser: Browser, port: number, webDir: string, corsOrigins: string[] = []): Promise<BrowserBenchContext> {
  const service = await startBenchService({ port, webDir, corsOrigins });
  try {
    const devEmail = process.env.EXPO_PUBLIC_DEV_EMAIL?.trim() || 'developer@example.com';
    const dev = await createGuest({ baseUrl: service.url, email: devEmail });
    // With a picture the account lands on the home grid (without one the app asks for one first).
    const profile = await dev.setProfile('Developer', encodeSolidJpeg(64, 64, [90, 140, 220]));
    if (profile.status !== 200) throw new Error(`could not give the development account a picture (${profile.status})`);
    const roomUuids = ((await dev.info()).body.rooms ?? []).map((r) => r.uuid);
    await dev.close();
    if (roomUuids.length === 0) throw new Error('the development account sees no rooms');
    return { browser, service, devEmail, devUserUuid: dev.userUuid, roomUuids };
  } catch (e) {
    await service.close();
    throw e;
  }
}

interface ResultsFile {
  updatedAt: string;
  environment: Record<string, string>;
  command: string;
  benches: (BenchResult & { environment?: Record<string, string> })[];
}

function gitCommit(): string {
  try {
    const commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: repoRoot, encoding: 'utf8' }).trim();
    const dirty = execFileSync('git', ['status', '--porcelain', '--', 'src', 'server', 'app.config.ts', 'index.ts'], { cwd: repoRoot, encoding: 'utf8' }).trim();
    return dirty ? `${commit} (with uncommitted changes to the app or the service)` : commit;
  } catch {
    return 'unknown';
  }
}

function readPrevious(file: string): ResultsFile | undefined {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as ResultsFile;
  } catch {
    return undefined;
  }
}

async function main(): Promise<void> {
  const asked = process.argv.slice(2).filter((a) => !a.startsWith('-'));
  const unknown = asked.filter((a) => !BENCHES.some((b) => b.id === a));
  if (unknown.length > 0) {
    console.error(`Unknown bench: ${unknown.join(', ')}. Known: ${BENCHES.map((b) => b.id).join(', ')}`);
    process.exit(2);
  }
  const chosen = asked.length > 0 ? BENCHES.filter((b) => asked.includes(b.id)) : BENCHES;
  const needsBrowser = chosen.some((b) => b.kind === 'browser');
  const needsWeb = chosen.some((b) => b.kind === 'browser' && b.needs !== 'named');

  const port = benchPort();
  const chromiumPath = needsBrowser ? findChromium() : '';
  const environment: Record<string, string> = {
    commit: gitCommit(),
    node: process.version,
    cpu: `${os.cpus()[0]?.model ?? 'unknown'} × ${os.cpus().length}`,
    memory: `${Math.round(os.totalmem() / 2 ** 30)} GB`,
    os: `${os.type()} ${os.release()}`,
    // Timings move with the machine's load: the load average at the start (1, 5 and 15 minutes), and at the end below.
    loadAtStart: os.loadavg().map((l) => l.toFixed(1)).join(' '),
    ...(needsBrowser ? { chromium: chromiumVersion(chromiumPath) } : {}),
  };

  const webDir = needsWeb ? ensureWebBuild(port) : '';
  const results: BenchResult[] = [];
  const failures: string[] = [];
  let browser: Browser | undefined;
  const services: BenchService[] = [];
  // One service each for the browser benches on the web export, for the bare
  // export and for the export built without minifying; each bench brings its
  // own participants and browser context.
  let mainCtx: BrowserBenchContext | undefined;
  let namedCtx: BrowserBenchContext | undefined;
  let front: BrowserBenchContext['front'];
  const fronts: StaticServer[] = [];
  // The gzip front of the web export, on a port the service lets call its API.
  const frontPort = port + 2;
  try {
    for (const bench of chosen) {
      console.log(`\n▶ ${bench.id}`);
      try {
        let ctx: BrowserBenchContext | undefined;
        if (bench.kind === 'browser') {
          browser ??= await launchBrowser(chromiumPath);
          if (bench.needs === 'named') {
            if (!namedCtx) {
              const namedPort = port + 1;
              const dir = ensureNamedWebBuild(namedPort);
              namedCtx = await browserContext(browser, namedPort, dir);
              services.push(namedCtx.service);
            }
            ctx = namedCtx;
          } else {
            if (!mainCtx) {
              mainCtx = await browserContext(browser, port, webDir, [`http://127.0.0.1:${frontPort}`]);
              services.push(mainCtx.service);
            }
            if (bench.needs === 'bare' && !front) {
              console.log('Exporting a bare Expo app for the web...');
              const bareDir = buildBareWeb();
              const appFront = await serveStatic(webDir, frontPort);
              fronts.push(appFront);
              const bareFront = await serveStatic(bareDir);
              fronts.push(bareFront);
              front = { appUrl: appFront.url, bareUrl: bareFront.url, bareDir };
            }
            ctx = { ...mainCtx, front };
          }
        }
        const result = await bench.run({ webDir, browser: ctx });
        results.push(result);
        console.log(`  done in ${(result.durationMs / 1000).toFixed(1)} s`);
      } catch (e) {
        const message = e instanceof Error ? (e.stack ?? e.message) : String(e);
        failures.push(`${bench.id}: ${message}`);
        console.error(`  ${bench.id} failed: ${message}`);
      }
    }
  } finally {
    await browser?.close();
    for (const server of fronts) await server.close();
    for (const service of services) await service.close();
  }

  environment.loadAtEnd = os.loadavg().map((l) => l.toFixed(1)).join(' ');
  fs.mkdirSync(resultsDir, { recursive: true });
  const file = path.join(resultsDir, 'latest.json');
  const previous = readPrevious(file);
  const kept = (previous?.benches ?? []).filter((b) => !results.some((r) => r.id === b.id) && BENCHES.some((e) => e.id === b.id));
  const all = [...kept, ...results.map((r) => ({ ...r, environment }))].sort(
    (a, b) => BENCHES.findIndex((e) => e.id === a.id) - BENCHES.findIndex((e) => e.id === b.id),
  );
  const out: ResultsFile = { updatedAt: new Date().toISOString(), environment, command: 'npm run bench', benches: all };
  fs.writeFileSync(file, `${JSON.stringify(out, null, 2)}\n`);
  fs.writeFileSync(path.join(resultsDir, 'latest.md'), `${formatMarkdown(all)}\n`);

  console.log(`\n${formatTable(results)}`);
  console.log(`\nEnvironment: ${Object.entries(environment).map(([k, v]) => `${k} ${v}`).join('; ')}`);
  if (kept.length > 0) console.log(`Kept from earlier runs in latest.json: ${kept.map((b) => `${b.id} (${b.measuredAt})`).join(', ')}`);
  console.log(`Figures written to ${path.relative(repoRoot, file)} (and latest.md).`);
  if (serviceWarnings.length > 0) console.log(`\nThe service logged ${serviceWarnings.length} warning line(s); first: ${serviceWarnings[0].slice(0, 300)}`);
  if (failures.length > 0) {
    console.error(`\n${failures.length} bench(es) failed:\n${failures.join('\n')}`);
    process.exitCode = 1;
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
