/**
 * The local service as a child process on the port the web build talks to,
 * with a data folder of its own. It can be stopped (even killed outright) and
 * started again on the same port and data folder, which is what a real outage
 * and recovery look like to the app. The run's service control
 * (serviceControl.ts) owns it; journeys reach it through that.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import { repoRoot } from './settings';

const MAIN = path.join(__dirname, 'serviceMain.ts');
const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 10_000;

export interface ServiceStartOptions {
  /** Oldest app version the service accepts; empty accepts every version. */
  minAppVersion?: string;
}

export interface ServicePlace {
  /** The port the web build talks to. */
  port: number;
  /** The exported web app the service serves at "/". */
  webDir: string;
}

export class LocalService {
  readonly url: string;
  readonly dataDir: string;
  /** The service's own log, across all its starts. */
  readonly logFile: string;
  private child: ChildProcess | undefined;
  private exited: Promise<void> = Promise.resolve();

  private constructor(private readonly place: ServicePlace) {
    this.url = `http://127.0.0.1:${place.port}`;
    this.dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-service-'));
    this.logFile = path.join(this.dataDir, 'service.log');
  }

  /** A service with a fresh data folder, the development sign-in on and the seeded rooms. */
  static async start(place: ServicePlace, options: ServiceStartOptions = {}): Promise<LocalService> {
    const service = new LocalService(place);
    await service.start(options);
    return service;
  }

  get isRunning(): boolean {
    return this.child !== undefined;
  }

  /** Starts the service (again) on the same port and data folder. */
  async start(options: ServiceStartOptions = {}): Promise<void> {
    if (this.child) throw new Error('the service is already running');
    const settings = this.place;
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      cwd: repoRoot,
      stdio: ['pipe', 'pipe', 'pipe'],
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(settings.port),
        SERVICE_DATA_DIR: this.dataDir,
        WEB_DIR: settings.webDir,
        DEV_LOGIN: '1',
        SEED_ROOMS: '1',
        MIN_APP_VERSION: options.minAppVersion ?? '',
        SERVICE_LOG: this.logFile,
        LOG_LEVEL: 'info',
      },
    });
    this.child = child;
    this.exited = new Promise((resolve) =>
      child.once('exit', () => {
        if (this.child === child) this.child = undefined;
        resolve();
      }),
    );

    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
      fs.appendFileSync(this.logFile, chunk);
    });
    const lines = readline.createInterface({ input: child.stdout! });
    try {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`the service did not start within ${START_TIMEOUT_MS} ms`)), START_TIMEOUT_MS);
        lines.on('line', (line) => {
          if (line.startsWith('listening ')) {
            clearTimeout(timer);
            resolve();
          }
        });
        child.once('exit', (code, signal) => {
          clearTimeout(timer);
          reject(new Error(`the service stopped at start (${signal ?? `exit ${code}`}): ${errors.trim().slice(-2000)}`));
        });
      });
    } catch (e) {
      await this.stop({ abrupt: true });
      throw e;
    }
  }

  /**
   * Stops the service: by default as an operator would (it closes its
   * sockets and the database), or abruptly, as a crash or a pulled cable.
   */
  async stop({ abrupt = false }: { abrupt?: boolean } = {}): Promise<void> {
    const child = this.child;
    if (!child) return;
    child.kill(abrupt ? 'SIGKILL' : 'SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
    await this.exited;
    clearTimeout(timer);
  }

  /** Stops the service and removes its data folder. */
  async dispose(): Promise<void> {
    await this.stop();
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** The service's log so far. */
  log(): string {
    try {
      return fs.readFileSync(this.logFile, 'utf8');
    } catch {
      return '';
    }
  }
}
