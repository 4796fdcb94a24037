/**
 * npm run bench [-- <bench> ...]
 *
 * Runs the benchmarks (all of them, or the ones named: start, bundle, seat,
 * flood, renders, dispatch, fanout), prints a table of the figures with how
 * each was measured, and writes them to bench/results/latest.json (figures
 * of benches not run this time are kept from the last run that had them).
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { createGuest } from '../server/guest';
import { encodeSolidJpeg } from '../server/jpeg';
import { runBundle } from './benches/bundle';
import { runChatFlood } from './benches/chatFlood';
import { runDispatch } from './benches/dispatch';
import { runFanout } from './benches/fanout';
import { runRenders } from './benches/renders';
import { runSeatLatency } from './benches/seatLatency';
import { runStart } from './benches/start';
import type { BrowserBenchContext } from './lib/context';
import { chromiumVersion, findChromium, launchBrowser } from './lib/browser';
import { formatMarkdown, formatTable, type BenchResult } from './lib/figures';
import { benchPort, repoRoot, resultsDir, serviceWarnings, startBenchService, type BenchService } from './lib/service';
import { ensureWebBuild } from './lib/webApp';

type BenchKind = 'node' | 'build' | 'browser';

interface BenchEntry {
  id: string;
  kind: BenchKind;
  run: (ctx: { webDir: string; browser?: BrowserBenchContext }) => Promise<BenchResult>;
}

const BENCHES: BenchEntry[] = [
  { id: 'start', kind: 'browser', run: ({ browser }) => runStart(browser!.browser, browser!.service.url, browser!.roomUuids.length) },
  { id: 'bundle', kind: 'build', run: ({ webDir }) => runBundle(webDir) },
  { id: 'seat', kind: 'browser', run: ({ browser }) => runSeatLatency(browser!) },
  { id: 'flood', kind: 'browser', run: ({ browser }) => runChatFlood(browser!) },
  { id: 'renders', kind: 'browser', run: ({ browser }) => runRenders(browser!) },
  { id: 'dispatch', kind: 'node', run: () => runDispatch() },
  { id: 'fanout', kind: 'node', run: () => runFanout() },
];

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
  const needsBuild = needsBrowser || chosen.some((b) => b.kind === 'build');

  const port = benchPort();
  const chromiumPath = needsBrowser ? findChromium() : '';
  const environment: Record<string, string> = {
    commit: gitCommit(),
    node: process.version,
    cpu: `${os.cpus()[0]?.model ?? 'unknown'} × ${os.cpus().length}`,
    memory: `${Math.round(os.totalmem() / 2 ** 30)} GB`,
    os: `${os.type()} ${os.release()}`,
    ...(needsBrowser ? { chromium: chromiumVersion(chromiumPath) } : {}),
  };

  const webDir = needsBuild ? ensureWebBuild(port) : '';
  const results: BenchResult[] = [];
  const failures: string[] = [];
  let browser: Browser | undefined;
  let service: BenchService | undefined;
  let browserCtx: BrowserBenchContext | undefined;
  try {
    for (const bench of chosen) {
      console.log(`\n▶ ${bench.id}`);
      try {
        if (bench.kind === 'browser' && !browserCtx) {
          browser ??= await launchBrowser(chromiumPath);
          // One service (fresh database) for the browser benches, on the port the web build knows;
          // each bench brings its own participants and browser context.
          service ??= await startBenchService({ port, webDir });
          const devEmail = process.env.EXPO_PUBLIC_DEV_EMAIL?.trim() || 'developer@example.com';
          const dev = await createGuest({ baseUrl: service.url, email: devEmail });
          // With a picture the account lands on the home grid (without one the app asks for one first).
          const profile = await dev.setProfile('Developer', encodeSolidJpeg(64, 64, [90, 140, 220]));
          if (profile.status !== 200) throw new Error(`could not give the development account a picture (${profile.status})`);
          const roomUuids = ((await dev.info()).body.rooms ?? []).map((r) => r.uuid);
          await dev.close();
          if (roomUuids.length === 0) throw new Error('the development account sees no rooms');
          browserCtx = { browser, service, devEmail, devUserUuid: dev.userUuid, roomUuids };
        }
        const result = await bench.run({ webDir, browser: browserCtx });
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
    await service?.close();
  }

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
