import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { envFromSettings, pickSettings, type Settings } from './src/core/env.ts';
import {
  RETIRED_STREAM_ORIGINS_SETTING,
  contentSecurityPolicy,
  policyTarget,
  type PolicyTarget,
} from './src/core/content_security_policy.ts';

const root = dirname(fileURLToPath(import.meta.url));
const pkg = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { version: string };

// @ionic/core declares no sideEffects, so without this every component would ship.
function ionicComponentsSideEffectFree(): Plugin {
  const component = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;
  return {
    name: 'tarvix:ionic-side-effect-free',
    enforce: 'pre',
    transform(code, id) {
      if (component.test(id)) return { code, map: null, moduleSideEffects: false };
      return null;
    },
  };
}

// The browser's SQLite engine loads its wasm from /assets; the file must come from the same
// sql.js release as the engine's script, or opening the database fails.
function sqlWasm(): Plugin {
  const source = resolve(root, 'node_modules/sql.js/dist/sql-wasm-browser.wasm');
  const copy = () => {
    const target = resolve(root, 'public/assets/sql-wasm.wasm');
    mkdirSync(dirname(target), { recursive: true });
    copyFileSync(source, target);
  };
  return { name: 'tarvix:sql-wasm', buildStart: copy, configureServer: copy };
}

interface PackageJson {
  name: string;
  version: string;
  license?: string;
  repository?: string | { url?: string };
  dependencies?: Record<string, string>;
}

// icecast-metadata-player and the decoders it brings are LGPL-3.0 (a few MIT/Apache): the
// build carries their notice and where their source is, for every package of it that shipped.
function audioLibraryLicence(): Plugin {
  const modules = resolve(root, 'node_modules');
  const readPackage = (name: string) =>
    JSON.parse(readFileSync(resolve(modules, name, 'package.json'), 'utf8')) as PackageJson;
  const licenceText = (name: string) => {
    for (const file of ['LICENSE', 'LICENSE.md', 'LICENSE.txt']) {
      const path = resolve(modules, name, file);
      if (existsSync(path)) return readFileSync(path, 'utf8');
    }
    return undefined;
  };
  return {
    name: 'tarvix:audio-library-licence',
    apply: 'build',
    generateBundle(_options, bundle) {
      const shipped = new Set<string>();
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        for (const id of output.moduleIds) {
          const match = /[\\/]node_modules[\\/]((?:@[^\\/]+[\\/])?[^\\/]+)/.exec(id);
          if (match) shipped.add(match[1].replace(/\\/g, '/'));
        }
      }
      if (!shipped.has('icecast-metadata-player')) return;
      const seen = new Set<string>();
      const sections: string[] = [];
      const texts = new Set<string>();
      const visit = (name: string) => {
        if (seen.has(name) || !existsSync(resolve(modules, name, 'package.json'))) return;
        seen.add(name);
        const pkg = readPackage(name);
        if (shipped.has(name)) {
          const repository =
            typeof pkg.repository === 'string' ? pkg.repository : (pkg.repository?.url ?? '');
          const text = licenceText(name);
          const repeated = text !== undefined && texts.has(text);
          if (text) texts.add(text);
          sections.push(
            [
              `${pkg.name} ${pkg.version}, licence ${pkg.license ?? 'unknown'}`,
              `Source: ${repository || `https://www.npmjs.com/package/${pkg.name}`}`,
              repeated ? '(licence text as above)' : (text ?? ''),
            ].join('\n'),
          );
        }
        for (const dependency of Object.keys(pkg.dependencies ?? {})) visit(dependency);
      };
      visit('icecast-metadata-player');
      this.emitFile({
        type: 'asset',
        fileName: 'licenses/icecast-metadata-player.txt',
        source: sections.join(`\n\n${'-'.repeat(72)}\n\n`),
      });
    },
  };
}

// The built page may run only the app's own scripts. The dev server injects inline ones of
// its own, so only builds carry the policy.
function contentSecurityPolicyMeta(settings: Settings, target: PolicyTarget): Plugin {
  return {
    name: 'tarvix:content-security-policy',
    apply: 'build',
    transformIndexHtml(html) {
      const policy = contentSecurityPolicy(envFromSettings(settings), target);
      const charset = /<meta charset="utf-8"\s*\/?>/i;
      if (!charset.test(html)) throw new Error('index.html must declare its charset first');
      // Right after the charset, so the policy covers every script and style that follows.
      return html.replace(
        charset,
        (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      );
    },
  };
}

// The maps carry the whole source. They go beside the build (dist-maps/ for dist/), for
// uploading to the error tracker, and never into the build itself: dist/ is what `cap sync`
// copies into the APK and what a web host serves. The maps are hidden, so no script points at
// them either.
function sourceMapsBesideBuild(): Plugin {
  let mapsDir = '';
  return {
    name: 'tarvix:source-maps-beside-build',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      mapsDir = `${resolve(config.root, config.build.outDir)}-maps`;
    },
    generateBundle(_options, bundle) {
      // Maps of an earlier build would be uploaded with this one's.
      rmSync(mapsDir, { recursive: true, force: true });
      for (const [fileName, output] of Object.entries(bundle)) {
        if (!fileName.endsWith('.map')) continue;
        const target = resolve(mapsDir, fileName);
        mkdirSync(dirname(target), { recursive: true });
        writeFileSync(target, output.type === 'asset' ? output.source : output.code);
        delete bundle[fileName];
      }
    },
  };
}

export default defineConfig(({ command, mode }) => {
  // Vite would hand the app every variable with its env prefix; the app gets exactly the
  // documented settings instead (main.ts reads them as __TARVIX_SETTINGS__), so a token that
  // happens to sit in the build environment never reaches the bundle.
  const environment = loadEnv(mode, root, 'TARVIX_');
  const settings = pickSettings(environment);
  if (command === 'build' && environment[RETIRED_STREAM_ORIGINS_SETTING] !== undefined) {
    // A network that used to list its stream hosts should know the list narrows nothing now.
    console.warn(
      `${RETIRED_STREAM_ORIGINS_SETTING} is no longer read: the page admits streams, pictures and titles from any https host.`,
    );
  }
  // capacitor.config.ts reads the Android http setting from the process environment at
  // `cap sync`; the policy reads it from the same place, so the two cannot disagree.
  const target = policyTarget(mode, process.env);
  return {
    plugins: [
      ionicComponentsSideEffectFree(),
      sqlWasm(),
      audioLibraryLicence(),
      contentSecurityPolicyMeta(settings, target),
      sourceMapsBesideBuild(),
      react(),
    ],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __TARVIX_SETTINGS__: JSON.stringify(settings),
    },
    build: {
      target: 'es2022',
      sourcemap: 'hidden',
      chunkSizeWarningLimit: 1500,
      // The registry names types by their class names in its errors; keep them readable.
      rolldownOptions: { output: { keepNames: true } },
    },
    server: { host: '127.0.0.1', port: 4600, strictPort: true },
    preview: { host: '127.0.0.1', port: 4600, strictPort: true },
  };
});
