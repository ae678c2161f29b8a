import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

/** What the Android runtime tells the page of one method: its name and how it answers. */
export interface PluginMethodHeader {
  readonly name: string;
  /** Absent for "none" (the runtime leaves it out), as JSExport.createPluginMethodHeader does. */
  readonly rtype?: 'promise' | 'callback';
}

export interface PluginHeader {
  readonly name: string;
  readonly methods: readonly PluginMethodHeader[];
}

interface ScannedMethod {
  readonly name: string;
  readonly returnType: 'promise' | 'callback' | 'none';
}

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(java|kt)$/.test(entry) ? [path] : [];
  });
}

/**
 * The `@PluginMethod` annotations of a plugin class, read from its Java or Kotlin source, as the
 * runtime reads them by reflection (PluginHandle.indexMethods).
 */
function scanMethods(source: string): ScannedMethod[] {
  const methods: ScannedMethod[] = [];
  const annotated =
    /@PluginMethod(?:\s*\(([^)]*)\))?(?:\s*@\w+(?:\([^)]*\))?)*\s*(?:public\s+|override\s+|open\s+)*(?:void|fun)\s+(\w+)\s*\(/g;
  for (const match of source.matchAll(annotated)) {
    const options = match[1] ?? '';
    const returnType = /RETURN_CALLBACK/.test(options)
      ? 'callback'
      : /RETURN_NONE/.test(options)
        ? 'none'
        : 'promise';
    methods.push({ name: match[2], returnType });
  }
  return methods;
}

/** Every plugin class under a source folder: its registered name and its own methods. */
function scanPlugins(dir: string): { name: string; methods: ScannedMethod[] }[] {
  const plugins: { name: string; methods: ScannedMethod[] }[] = [];
  for (const file of sourceFiles(dir)) {
    const source = readFileSync(file, 'utf8');
    const annotation =
      /@CapacitorPlugin(?:\s*\(([\s\S]*?)\))?\s*(?:public\s+)?(?:open\s+)?class\s+(\w+)/.exec(
        source,
      );
    if (!annotation) continue;
    // Without a name the runtime uses the class's own (PluginHandle).
    const name = /name\s*=\s*"([^"]+)"/.exec(annotation[1] ?? '')?.[1] ?? annotation[2];
    plugins.push({ name, methods: scanMethods(source) });
  }
  return plugins;
}

const RUNTIME_SOURCES = 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor';

/**
 * The headers the Android runtime would inject for this app: the runtime's own plugins
 * (CapacitorCookies, WebView, CapacitorHttp), every installed package with an Android plugin,
 * and the app's own plugins in android/app. Each plugin also has the methods of the base class
 * (listeners, permissions), which reflection finds on every plugin.
 */
export function pluginHeaders(): PluginHeader[] {
  const base = scanMethods(readFileSync(join(root, RUNTIME_SOURCES, 'Plugin.java'), 'utf8'));
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const folders = [join(root, RUNTIME_SOURCES, 'plugin')];
  for (const name of Object.keys(pkg.dependencies).sort()) {
    const manifest = join(root, 'node_modules', name, 'package.json');
    if (!existsSync(manifest)) continue;
    const info = JSON.parse(readFileSync(manifest, 'utf8')) as {
      capacitor?: { android?: { src?: string } };
    };
    const src = info.capacitor?.android?.src;
    if (src) folders.push(join(root, 'node_modules', name, src));
  }
  folders.push(join(root, 'android/app/src/main/java'));
  const headers: PluginHeader[] = [];
  for (const folder of folders) {
    for (const plugin of scanPlugins(folder)) {
      const own = new Set(plugin.methods.map((m) => m.name));
      const all = [...plugin.methods, ...base.filter((m) => !own.has(m.name))];
      headers.push({
        name: plugin.name,
        methods: all.map((m) =>
          m.returnType === 'none' ? { name: m.name } : { name: m.name, rtype: m.returnType },
        ),
      });
    }
  }
  return headers;
}

/** JSExport.getPluginJS: the per-plugin objects and `window.Capacitor.PluginHeaders`. */
export function pluginJs(headers: readonly PluginHeader[]): string {
  const lines = ['// Begin: Capacitor Plugin JS'];
  for (const plugin of headers) {
    lines.push(
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${plugin.name}'] = {});\nt.addListener = function(eventName, callback) {\n  return w.Capacitor.addListener('${plugin.name}', eventName, callback);\n}`,
    );
    for (const method of plugin.methods) {
      if (method.name === 'addListener' || method.name === 'removeListener') continue;
      const rtype = method.rtype ?? 'none';
      const args = rtype === 'callback' ? '_options, _callback' : '_options';
      const body =
        rtype === 'promise'
          ? `return w.Capacitor.nativePromise('${plugin.name}', '${method.name}', _options)`
          : rtype === 'callback'
            ? `return w.Capacitor.nativeCallback('${plugin.name}', '${method.name}', _options, _callback)`
            : `return w.Capacitor.nativeCallback('${plugin.name}', '${method.name}', _options)`;
      lines.push(`t['${method.name}'] = function(${args}) {\n${body}\n}`);
    }
    lines.push('})(window);\n');
  }
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}
