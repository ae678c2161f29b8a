/*
 * Sets up the simulated phone inside the page when a start object with config and headers is
 * present, and does nothing otherwise. Messages the app posts to the bridge go to the runtime,
 * plugins reach the host through the binding, and the host works the phone through the global
 * handle.
 */
import type { PluginHeader } from '../plugin_headers';
import { installPlugins, type AskNode } from './plugins';
import { PhoneRuntime } from './runtime';
import type { NodeAnswer, NodeRequest, PhoneConfig } from './state';

interface DevphoneWindow {
  androidBridge?: {
    postMessage(json: string): void;
    onmessage?: (event: { data: string }) => void;
  };
  __devphoneNode?: (request: NodeRequest) => Promise<NodeAnswer>;
  __devphoneStart?: { config: PhoneConfig; headers: PluginHeader[] };
  __devphone?: unknown;
}

/**
 * Runs first in the page, where the WebView has put `androidBridge` before any script: the
 * runtime behind it and the installed plugins.
 */
const w = window as unknown as DevphoneWindow;
const start = w.__devphoneStart;
if (start) {
  const runtime = new PhoneRuntime();
  const ask: AskNode = (request) =>
    w.__devphoneNode
      ? w.__devphoneNode(request)
      : Promise.resolve({ ok: false, message: 'devphone host is not reachable' });
  const phone = installPlugins(runtime, start.headers, start.config, ask);
  w.androidBridge = { postMessage: (json: string) => runtime.postMessage(json) };
  w.__devphone = {
    runtime,
    record: phone.record,
    controls: phone.controls,
    // A function, so the backlog is read at each call, not once at start.
    threadBacklog: () => runtime.threadBacklog,
  };
}
