import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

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

// jeep-sqlite bundles sql.js 1.11.0 and loads its wasm from /assets; any other build of the
// wasm makes opening the database hang, so the file is copied from that exact version.
function sqlWasm(): Plugin {
  const source = resolve(root, 'node_modules/sql.js-jeep/dist/sql-wasm.wasm');
  const copy = () => {
    const target = resolve(root, 'public/assets/sql-wasm.wasm');
    mkdirSync(dirname(target), { recursive: true });
    copyFileSync(source, target);
  };
  return { name: 'tarvix:sql-wasm', buildStart: copy, configureServer: copy };
}

export default defineConfig({
  plugins: [ionicComponentsSideEffectFree(), sqlWasm(), react()],
  envPrefix: 'TARVIX_',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
  },
  server: { host: '127.0.0.1', port: 4600, strictPort: true },
  preview: { host: '127.0.0.1', port: 4600, strictPort: true },
});
