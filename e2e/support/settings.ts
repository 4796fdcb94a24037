/**
 * What a journey needs to know about its surroundings. The run's global setup
 * (`e2e/globalSetup.ts`) settles the port, the web build and the service, and
 * hands them to the journeys through these variables.
 */
import fs from 'node:fs';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..', '..');

function required(name: string): string {
  const value = process.env[name]?.trim();
  if (!value) throw new Error(`${name} is not set: run the journeys with "npm run test:e2e", which sets it`);
  return value;
}

export interface JourneySettings {
  /** The port the web build talks to; the run's service listens on it. */
  port: number;
  /** The service's address as the web build knows it. */
  baseUrl: string;
  /** The exported web app that the service serves at "/". */
  webDir: string;
  /** Where the runner's service control listens (see serviceControl.ts). */
  controlUrl: string;
  /** The account that "local login" signs in (a build setting of the app). */
  devEmail: string;
}

let cached: JourneySettings | undefined;

/** Reads a port setting; undefined when it is not set. */
export function portSetting(name: string): number | undefined {
  const raw = process.env[name]?.trim();
  if (!raw) return undefined;
  const port = Number(raw);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`${name} is not a port: ${raw}`);
  return port;
}

export function journeySettings(): JourneySettings {
  if (cached) return cached;
  const port = portSetting('E2E_PORT');
  if (port === undefined) required('E2E_PORT');
  const webDir = path.resolve(required('E2E_WEB_DIR'));
  if (!fs.existsSync(path.join(webDir, 'index.html'))) throw new Error(`no exported web app in ${webDir}`);
  cached = {
    port: port!,
    baseUrl: `http://127.0.0.1:${port}`,
    webDir,
    controlUrl: required('E2E_SERVICE_CONTROL'),
    devEmail: process.env.E2E_DEV_EMAIL?.trim() || 'developer@example.com',
  };
  return cached;
}

function findOnPath(names: string[]): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

/** Debian's Chromium: CHROMIUM_PATH, else `chromium` on PATH. Nothing here downloads a browser. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`CHROMIUM_PATH names no file: ${configured}`);
    return configured;
  }
  const found = findOnPath(['chromium', 'chromium-browser']);
  if (!found) throw new Error('no Chromium: install Debian\'s "chromium" or set CHROMIUM_PATH');
  return found;
}
