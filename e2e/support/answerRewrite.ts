/**
 * Answers of the real service, changed on their way to the page: the browser
 * sends the request, the service answers it as always, and the answer the
 * page receives is the rewritten one. The service itself is never told, so
 * it keeps behaving as it does for every other caller.
 *
 * An answer can also be held back until the journey lets it go, so a journey
 * can look at a screen while a request of it is still under way.
 */
import type { BrowserContext, Route } from '@playwright/test';

export interface AnswerRewrite {
  /** How many answers were rewritten and handed on so far. */
  readonly delivered: number;
  /** Holds the next answers back until `release`. */
  hold(): void;
  /** Hands on every answer held back, and stops holding. */
  release(): Promise<void>;
}

/**
 * Rewrites the JSON answers of one path of the service for every page of the
 * context; `rewrite` gets the real answer's body and returns the body to hand on.
 */
export async function rewriteAnswers(context: BrowserContext, path: string, rewrite: (body: unknown) => unknown): Promise<AnswerRewrite> {
  let delivered = 0;
  let holding = false;
  const held: (() => Promise<void>)[] = [];

  const deliver = async (route: Route) => {
    const response = await route.fetch();
    const body: unknown = await response.json();
    await route.fulfill({ response, json: rewrite(body) });
    delivered++;
  };

  await context.route(
    (url) => url.pathname === path,
    async (route) => {
      if (holding) held.push(() => deliver(route));
      else await deliver(route);
    },
  );

  return {
    get delivered() {
      return delivered;
    },
    hold() {
      holding = true;
    },
    async release() {
      holding = false;
      await Promise.all(held.splice(0).map((send) => send()));
    },
  };
}
