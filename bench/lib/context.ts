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
}
