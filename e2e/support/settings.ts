/**
 * What a journey needs to know about its surroundings. `e2e/run.ts` fills
 * these in; a journey file run on its own reads the same variables.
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
  /** The port the web build talks to; every service of a journey listens on it. */
  port: number;
  /** The service's address as the web build knows it. */
  baseUrl: string;
  /** The exported web app that the service serves at "/". */
  webDir: string;
  /** The browser to drive. */
  chromiumPath: string;
  /** Where failed journeys leave their screenshots and logs. */
  artifactsDir: string;
  /** The account that "local login" signs in (a build setting of the app). */
  devEmail: string;
}

let cached: JourneySettings | undefined;

export function journeySettings(): JourneySettings {
  if (cached) return cached;
  const port = Number(required('E2E_PORT'));
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`E2E_PORT is not a port: ${process.env.E2E_PORT}`);
  const webDir = path.resolve(required('E2E_WEB_DIR'));
  if (!fs.existsSync(path.join(webDir, 'index.html'))) throw new Error(`no exported web app in ${webDir}`);
  cached = {
    port,
    baseUrl: `http://127.0.0.1:${port}`,
    webDir,
    chromiumPath: required('CHROMIUM_PATH'),
    artifactsDir: path.resolve(process.env.E2E_ARTIFACTS?.trim() || path.join(repoRoot, 'e2e-artifacts')),
    devEmail: process.env.E2E_DEV_EMAIL?.trim() || 'developer@example.com',
  };
  return cached;
}
