import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { debugLog } from '../../utils/debug_log';
import {
  answerCall,
  isChannelCallMessage,
  type MethodCallHandler,
  type MethodChannel,
} from './index';

/** The Android project's DeepLinkChannelPlugin: it forwards the native side's calls. */
interface DeepLinkChannelPlugin {
  addListener(
    eventName: 'methodCall',
    listener: (message: unknown) => void,
  ): Promise<PluginListenerHandle>;
}

const DeepLinkChannelPlugin = registerPlugin<DeepLinkChannelPlugin>('DeepLinkChannel');

/**
 * Calls from the native side arrive as the plugin's "methodCall" events. The plugin keeps the
 * ones sent before anyone listened, so the listener is added only once there is a handler to
 * answer them; the native side does not wait for an answer, a failure is logged here.
 */
export class NativeMethodChannel implements MethodChannel {
  private handler?: MethodCallHandler;
  private listening = false;

  constructor(readonly name: string) {}

  setMethodCallHandler(handler: MethodCallHandler): void {
    this.handler = handler;
    if (this.listening) return;
    this.listening = true;
    void DeepLinkChannelPlugin.addListener('methodCall', (message) => {
      if (!isChannelCallMessage(message) || message.channel !== this.name || !this.handler) return;
      const { method } = message;
      void answerCall(this.handler, { method, arguments: message.arguments }).then((outcome) => {
        if (!outcome.ok) debugLog(`Method call ${this.name}.${method} failed: ${outcome.error}`);
      });
    });
  }
}
