/**
 * A fake that stands in for a whole module through `jest.mock`. Marked as an
 * ES module so that `import * as x` in a test hands back the fake itself,
 * not a copy of it, and settings made on it reach the code under test.
 */
export interface FakeModule {
  __esModule: true;
}
