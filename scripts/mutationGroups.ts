/**
 * The groups of `npm run mutate`, one a layer: the files whose lines are
 * broken on purpose, to see whether a test notices. Tests, type-only files and
 * the tools of the tests (the scripted guest, the soak) are left out.
 */
export const MUTATION_GROUPS: Record<string, string[]> = {
  socket: ['src/socket/**/*.ts'],
  api: ['src/api/**/*.ts', '!src/api/types.ts'],
  voice: ['src/voice/**/*.ts'],
  lib: ['src/lib/**/*.ts', 'src/lib/**/*.tsx'],
  service: [
    'server/**/*.ts',
    '!server/tests/**',
    '!server/main.ts',
    '!server/guest.ts',
    '!server/guest-cli.ts',
    '!server/soak.ts',
    '!server/seed/**',
  ],
};

