/**
 * The phone's side of Capacitor's bridge, run in the page before any of its scripts: what
 * Bridge.java, MessageHandler.java, Plugin.java and PluginCall.java do with the messages that
 * native-bridge.js posts to `window.androidBridge`, and how their answers come back.
 */

/** A message native-bridge.js (or Capacitor's cordova.js) posts to the bridge. */
export interface BridgeMessage {
  readonly type?: string;
  readonly callbackId: string;
  readonly pluginId?: string;
  readonly methodName?: string;
  readonly options?: Record<string, unknown>;
  readonly service?: string;
  readonly action?: string;
  readonly actionArgs?: unknown;
}

/** PluginCall.CALLBACK_ID_DANGLING: a call whose answer nobody waits for. */
const CALLBACK_ID_DANGLING = '-1';

export interface PluginError {
  readonly message: string;
  readonly code?: string;
  readonly data?: Record<string, unknown>;
}

/** One call of a plugin method, as PluginCall.java: resolved or rejected once unless kept alive. */
export class PluginCall {
  keptAlive = false;
  private settled = false;

  constructor(
    private readonly runtime: PhoneRuntime,
    readonly pluginId: string,
    readonly methodName: string,
    readonly callbackId: string,
    readonly data: Record<string, unknown>,
  ) {}

  get done(): boolean {
    return this.settled && !this.keptAlive;
  }

  getString(key: string): string | undefined {
    const value = this.data[key];
    return typeof value === 'string' ? value : undefined;
  }

  resolve(data?: Record<string, unknown>): void {
    if (this.done) return;
    this.settled = true;
    this.runtime.answer(this, { success: true, data });
  }

  reject(message: string, code?: string, data?: Record<string, unknown>): void {
    if (this.done) return;
    this.settled = true;
    const error: PluginError = { message, ...(code ? { code } : {}), ...(data ? { data } : {}) };
    this.runtime.answer(this, { success: false, error });
  }
}

export type MethodImpl = (call: PluginCall) => void | Promise<void>;

/**
 * A plugin of the simulated phone. `methods` run on the plugin thread in arrival order; a
 * method named in `offThread` hands its work elsewhere at once (CapacitorHttp's executor, a
 * location callback), as its Java does, so it does not hold the thread.
 */
export interface NativePlugin {
  readonly id: string;
  readonly methods: Readonly<Record<string, MethodImpl>>;
  readonly offThread?: ReadonlySet<string>;
}

/** A Cordova plugin's action, as CordovaPlugin.execute with its CallbackContext. */
export interface CordovaCallbackContext {
  success(message?: unknown, keepCallback?: boolean): void;
  error(message?: unknown, keepCallback?: boolean): void;
}

export interface CordovaPlugin {
  readonly service: string;
  execute(
    action: string,
    args: unknown[],
    context: CordovaCallbackContext,
  ): boolean | Promise<boolean>;
}

interface Listener {
  readonly call: PluginCall;
  readonly eventName: string;
}

/** What the page's observers see of the bridge's traffic (devphone's log and its tests). */
export interface BridgeTrace {
  readonly at: number;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options?: unknown;
  readonly outcome?: 'resolved' | 'rejected';
  readonly error?: string;
}

export class PhoneRuntime {
  private readonly plugins = new Map<string, NativePlugin>();
  private readonly cordovaPlugins = new Map<string, CordovaPlugin>();
  private readonly listeners = new Map<string, Listener[]>();
  /** Plugin.retainedEventArguments: events sent with retain while nobody listened. */
  private readonly retained = new Map<string, Record<string, unknown>[]>();
  /** The one HandlerThread ("CapacitorPlugins") every plugin method and Cordova action runs on. */
  private thread: Promise<void> = Promise.resolve();
  private pendingOnThread = 0;
  readonly trace: BridgeTrace[] = [];

  register(plugin: NativePlugin): void {
    this.plugins.set(plugin.id, plugin);
  }

  registerCordova(plugin: CordovaPlugin): void {
    this.cordovaPlugins.set(plugin.service, plugin);
  }

  /** How many calls wait for, or hold, the plugin thread. */
  get threadBacklog(): number {
    return this.pendingOnThread;
  }

  /** MessageHandler.postMessage: what `window.androidBridge.postMessage` receives. */
  postMessage(json: string): void {
    let message: BridgeMessage;
    try {
      message = JSON.parse(json) as BridgeMessage;
    } catch {
      return;
    }
    if (message.type === 'cordova') {
      this.onThread(() => this.execCordova(message));
    } else if (message.type === 'js.error') {
      console.error(`JavaScript Error: ${json}`);
    } else if (message.pluginId && message.methodName) {
      this.callPluginMethod(
        message.pluginId,
        message.methodName,
        message.callbackId,
        message.options ?? {},
      );
    }
  }

  private callPluginMethod(
    pluginId: string,
    methodName: string,
    callbackId: string,
    options: Record<string, unknown>,
  ): void {
    const call = new PluginCall(this, pluginId, methodName, callbackId, options);
    const plugin = this.plugins.get(pluginId);
    if (!plugin) {
      // Bridge.callPluginMethod: an unknown plugin is logged and its call never answered.
      console.error(`unable to find plugin : ${pluginId}`);
      return;
    }
    this.trace.push({ at: Date.now(), pluginId, methodName, options });
    if (
      methodName === 'addListener' ||
      methodName === 'removeListener' ||
      methodName === 'removeAllListeners'
    ) {
      this.onThread(() => this.listenerMethod(plugin, call));
      return;
    }
    const impl = plugin.methods[methodName];
    if (!impl) {
      this.onThread(() => call.reject('Unable to find method', 'UNIMPLEMENTED'));
      return;
    }
    const offThread = plugin.offThread?.has(methodName) ?? false;
    this.onThread(async () => {
      const running = (async () => impl(call))().catch((error: unknown) => {
        call.reject(error instanceof Error ? error.message : String(error));
      });
      if (!offThread) await running;
    });
  }

  private onThread(work: () => void | Promise<void>): void {
    this.pendingOnThread += 1;
    this.thread = this.thread.then(async () => {
      try {
        await work();
      } catch (error) {
        console.error('Plugin thread:', error);
      } finally {
        this.pendingOnThread -= 1;
      }
    });
  }

  /** Plugin.addListener / removeListener / removeAllListeners. */
  private listenerMethod(plugin: NativePlugin, call: PluginCall): void {
    const key = (eventName: string) => `${plugin.id}\u0000${eventName}`;
    if (call.methodName === 'addListener') {
      const eventName = call.getString('eventName') ?? '';
      call.keptAlive = true;
      const list = this.listeners.get(key(eventName)) ?? [];
      list.push({ call, eventName });
      this.listeners.set(key(eventName), list);
      const kept = this.retained.get(key(eventName));
      if (kept) {
        this.retained.delete(key(eventName));
        for (const data of kept) call.resolve(data);
      }
    } else if (call.methodName === 'removeListener') {
      const eventName = call.getString('eventName') ?? '';
      const callbackId = call.getString('callbackId');
      const list = this.listeners.get(key(eventName)) ?? [];
      this.listeners.set(
        key(eventName),
        list.filter((listener) => listener.call.callbackId !== callbackId),
      );
    } else {
      for (const name of [...this.listeners.keys()]) {
        if (name.startsWith(`${plugin.id}\u0000`)) this.listeners.delete(name);
      }
      call.resolve();
    }
  }

  hasListeners(pluginId: string, eventName: string): boolean {
    return (this.listeners.get(`${pluginId}\u0000${eventName}`) ?? []).length > 0;
  }

  /** Plugin.notifyListeners: to every listener, or kept for the first one when `retain`. */
  notifyListeners(
    pluginId: string,
    eventName: string,
    data: Record<string, unknown> = {},
    retain = false,
  ): void {
    const key = `${pluginId}\u0000${eventName}`;
    const list = this.listeners.get(key) ?? [];
    if (list.length === 0) {
      if (retain) this.retained.set(key, [...(this.retained.get(key) ?? []), data]);
      return;
    }
    this.trace.push({ at: Date.now(), pluginId, methodName: `event:${eventName}`, options: data });
    for (const listener of list) listener.call.resolve(data);
  }

  /** Bridge.triggerJSEvent: a DOM event through native-bridge.js's `triggerEvent`. */
  triggerJSEvent(
    eventName: string,
    target: 'window' | 'document',
    data?: Record<string, unknown>,
  ): void {
    post(() => {
      const cap = (
        window as unknown as {
          Capacitor?: { triggerEvent?(n: string, t: string, d?: unknown): void };
        }
      ).Capacitor;
      cap?.triggerEvent?.(eventName, target, data);
    });
  }

  /** MessageHandler.sendResponseMessage, through the WebMessageListener's reply proxy. */
  answer(
    call: PluginCall,
    result: { success: boolean; data?: Record<string, unknown>; error?: PluginError },
  ): void {
    const message: Record<string, unknown> = {
      save: call.keptAlive,
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      success: result.success,
    };
    if (result.success) {
      if (result.data !== undefined) message.data = result.data;
    } else {
      message.error = result.error;
    }
    if (call.methodName !== 'addListener') {
      this.trace.push({
        at: Date.now(),
        pluginId: call.pluginId,
        methodName: call.methodName,
        outcome: result.success ? 'resolved' : 'rejected',
        error: result.error?.message,
      });
    }
    if (call.callbackId === CALLBACK_ID_DANGLING) return;
    const json = JSON.stringify(message);
    post(() => {
      const bridge = (
        window as unknown as { androidBridge?: { onmessage?: (e: { data: string }) => void } }
      ).androidBridge;
      bridge?.onmessage?.({ data: json });
    });
  }

  private async execCordova(message: BridgeMessage): Promise<void> {
    const service = message.service ?? '';
    const action = message.action ?? '';
    const args = Array.isArray(message.actionArgs) ? (message.actionArgs as unknown[]) : [];
    this.trace.push({ at: Date.now(), pluginId: service, methodName: action, options: args });
    const callbackId = message.callbackId;
    let finished = false;
    // NativeToJsMessageQueue's eval bridge: cordova.callbackFromNative(id, success, status, [message], keep).
    const send = (success: boolean, payload: unknown, keep: boolean) => {
      if (finished || callbackId === 'INVALID') return;
      if (!keep) finished = true;
      const status = success ? 1 : 9;
      post(() => {
        const cordova = (
          window as unknown as {
            cordova?: {
              callbackFromNative?(
                id: string,
                ok: boolean,
                status: number,
                args: unknown[],
                keep: boolean,
              ): void;
            };
          }
        ).cordova;
        cordova?.callbackFromNative?.(callbackId, success, status, [payload], keep);
      });
    };
    const plugin = this.cordovaPlugins.get(service);
    if (!plugin) {
      send(false, 'Class not found', false);
      return;
    }
    const handled = await plugin.execute(action, args, {
      success: (payload, keep = false) => send(true, payload, keep),
      error: (payload, keep = false) => send(false, payload, keep),
    });
    // PluginManager.exec: an action the plugin does not know is answered INVALID_ACTION.
    if (!handled) send(false, 'Invalid action', false);
  }
}

/** A task on the page's main thread, as WebView.post and the reply proxy deliver. */
export function post(task: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    task();
  };
  channel.port2.postMessage(null);
}
