/**
 * Patch versions as dotted numbers ("1.4.2", "v1.4"), with an optional
 * pre-release tag after "-" and build data after "+", which is ignored.
 * Missing parts count as zero, so "1.4" and "1.4.0" are the same version.
 */
interface Version {
  readonly parts: readonly number[];
  readonly pre: readonly string[];
}

const VERSION = /^v?(\d+(?:\.\d+)*)(?:-([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?(?:\+[0-9A-Za-z.-]*)?$/;

function parse(text: string): Version | undefined {
  const m = VERSION.exec(text.trim());
  if (!m || text.length > 64) return undefined;
  return { parts: m[1]!.split('.').map(Number), pre: m[2] ? m[2].split('.') : [] };
}

export function isVersion(text: string): boolean {
  return parse(text) !== undefined;
}

function comparePre(a: readonly string[], b: readonly string[]): number {
  // A release ranks above any of its own pre-releases.
  if (a.length === 0 || b.length === 0) return b.length - a.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i];
    const y = b[i];
    if (x === undefined) return -1;
    if (y === undefined) return 1;
    const xn = /^\d+$/.test(x);
    const yn = /^\d+$/.test(y);
    if (xn && yn && Number(x) !== Number(y)) return Number(x) < Number(y) ? -1 : 1;
    if (xn !== yn) return xn ? -1 : 1;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** Below zero when `a` is older than `b`, zero when the same, above when newer; undefined when either is not a version. */
export function compareVersions(a: string, b: string): number | undefined {
  const x = parse(a);
  const y = parse(b);
  if (!x || !y) return undefined;
  for (let i = 0; i < Math.max(x.parts.length, y.parts.length); i++) {
    const d = (x.parts[i] ?? 0) - (y.parts[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return Math.sign(comparePre(x.pre, y.pre));
}
