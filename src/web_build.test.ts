/*
 * Runs one real production build into a temporary folder, then inspects the files it wrote. Both
 * tests read that single result, so the build has to finish in beforeAll. One looks at the output
 * folder for leaked source maps, the other matches the maps in the sibling folder against the
 * bundled scripts.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/*
 * The web build as the project's own configuration makes it: what `cap sync` copies into the
 * APK and what a web host serves. Only the output folder differs from `npm run build`.
 */

const root = resolve(import.meta.dirname, '..');

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

describe('the web build', () => {
  const work = mkdtempSync(join(tmpdir(), 'tarvix-web-build-'));
  const outDir = join(work, 'app');
  // The config derives the maps folder by adding -maps to the output path, so this name must
  // follow outDir.
  const mapsDir = join(work, 'app-maps');
  // Planted before the build; if it survived, the map list below would have one entry too many.
  const stale = join(mapsDir, 'assets/index-from-an-earlier-build.js.map');

  beforeAll(async () => {
    mkdirSync(dirname(stale), { recursive: true });
    writeFileSync(stale, '{}');
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  }, 120_000);

  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('ships no source map and no pointer to one', () => {
    const shipped = files(outDir);
    // Without this, an empty output folder would pass the remaining checks.
    expect(shipped.some((file) => file.endsWith('.js'))).toBe(true);
    expect(shipped.filter((file) => file.endsWith('.map'))).toEqual([]);
    for (const file of shipped) {
      // latin1 turns each byte into one character, so binary files can be searched for the ASCII
      // marker too.
      const text = readFileSync(file).toString('latin1');
      expect(/[#@] sourceMappingURL=/.test(text), relative(outDir, file)).toBe(false);
    }
  });

  it('keeps a map of every script beside the build, for the error tracker, and only this build', () => {
    const scripts = files(outDir)
      .filter((file) => file.endsWith('.js'))
      .map((file) => relative(outDir, file));
    const maps = files(mapsDir).map((file) => relative(mapsDir, file));
    // Files copied as they are (the push service's worker) have no map of their own.
    const bundled = scripts.filter((script) => script.startsWith('assets/'));
    // Sorted because only the set matters: assets/a.js must pair with assets/a.js.map.
    expect(maps.sort()).toEqual(bundled.map((script) => `${script}.map`).sort());
    for (const script of bundled) {
      const map = JSON.parse(readFileSync(join(mapsDir, `${script}.map`), 'utf8')) as {
        file: string;
        sources: string[];
        sourcesContent?: string[];
      };
      expect(map.file).toBe(script.split('/').pop());
      expect(map.sources.length).toBeGreaterThan(0);
    }
  });
});
