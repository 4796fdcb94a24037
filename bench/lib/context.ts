import type { Browser } from 'playwright-core';

import type { BenchService } from './service';

/** What a browser bench gets: the browser, the service serving the web build, and what the app shows. */
export interface BrowserBenchContext {
  browser: Browser;
  service: BenchService;
  /** The account "local login" signs in, and its user id. */
  devEmail: string;
  devUserUuid: string;
  /** The rooms of that account's home grid, in order. */
  roomUuids: string[];
  /**
   * For the start and bundle figures: the web export served gzip-compressed
   * (the service still answers its API), and a bare Expo web export built in
   * this run, served the same way.
   */
  front?: { appUrl: string; bareUrl: string; bareDir: string };
}
