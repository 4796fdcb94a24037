interface Version {
  core: number[];
  pre: string[];
}

const PATTERN = /^v?(\d+(?:\.\d+)*)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/;

export function parseVersion(text: string): Version | undefined {
  const match = PATTERN.exec(text.trim());
  if (!match) return undefined;
  const core = match[1].split('.').map(Number);
  if (core.some((n) => !Number.isSafeInteger(n))) return undefined;
  return { core, pre: match[2] ? match[2].split('.') : [] };
}

function comparePre(a: string[], b: string[]): number {
  // A release ranks above its pre-releases.
  if (!a.length || !b.length) return (b.length ? 1 : 0) - (a.length ? 1 : 0);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if (i >= a.length) return -1;
    if (i >= b.length) return 1;
    const na = /^\d+$/.test(a[i]);
    const nb = /^\d+$/.test(b[i]);
    if (na && nb) {
      const d = Number(a[i]) - Number(b[i]);
      if (d) return Math.sign(d);
    } else if (na !== nb) {
      return na ? -1 : 1;
    } else if (a[i] !== b[i]) {
      return a[i] < b[i] ? -1 : 1;
    }
  }
  return 0;
}

/** Semantic-version order: negative when a < b, 0 when equal, positive when a > b. Missing parts count as 0. */
export function compareVersions(a: Version, b: Version): number {
  for (let i = 0; i < Math.max(a.core.length, b.core.length); i++) {
    const d = (a.core[i] ?? 0) - (b.core[i] ?? 0);
    if (d) return Math.sign(d);
  }
  return comparePre(a.pre, b.pre);
}

/**
 * Whether an app that says it is `appVersion` is still accepted. With no
 * minimum every app is; with one, an app whose version is missing or cannot
 * be read is not.
 */
export function isVersionAccepted(appVersion: string | undefined, minimum: string): boolean {
  if (!minimum) return true;
  const min = parseVersion(minimum);
  const app = appVersion ? parseVersion(appVersion) : undefined;
  if (!min || !app) return false;
  return compareVersions(app, min) >= 0;
}
