/**
 * The check that holds every platform module to its surface. Each module has
 * one surface, the `XModule` interface, declared in its base file `x.ts`
 * (googleSignIn keeps its own in `googleSignIn.types.ts`, beside the types
 * both siblings share); each of its implementations (`x.ts`, `x.web.ts`,
 * `x.native.ts`) ends with
 *
 *   import type * as thisModule from './x.web';
 *   export type Checked = Implements<XModule, typeof thisModule>;
 *
 * which compiles only while that file exports everything the surface names,
 * each with its type. Metro picks one sibling per platform at bundle time,
 * while TypeScript reads `x.ts` alone; without this line a sibling that lost
 * an export would type-check and fail only on the platform that loads it.
 */
export type Implements<Surface, Module extends Surface> = Module;
