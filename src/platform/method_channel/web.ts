import { debugLog } from '../../utils/debug_log';
import {
  answerCall,
  isChannelCallMessage,
  type ChannelCallMessage,
  type MethodCallHandler,
  type MethodChannel,
} from './index';

/** The window event a page's host (or a test) sends to call into the app. */
export const METHOD_CALL_EVENT = 'tarvix:method-call';
/** The window event the app answers each call with, carrying the call's id and its outcome. */
export const METHOD_RESULT_EVENT = 'tarvix:method-result';

/**
 * In a browser there is no native side: whatever hosts the page calls into the app with a
 * window event, for example
 *
 *   window.dispatchEvent(new CustomEvent('tarvix:method-call', { detail: {
 *     channel: 'deep_link_channel', method: 'onDeepLinkReceived', id: 1,
 *     arguments: { url: 'https://…', app_push_id: '…', source: '…' } } }));
 *
 * and hears the outcome as 'tarvix:method-result' with { channel, method, id, ok, result | error }.
 */
export class WindowMethodChannel implements MethodChannel {
  private handler?: MethodCallHandler;
  private readonly waiting: ChannelCallMessage[] = [];

  constructor(
    readonly name: string,
    private readonly target: EventTarget = window,
  ) {
    target.addEventListener(METHOD_CALL_EVENT, (event) => {
      const message = (event as CustomEvent<unknown>).detail;
      if (!isChannelCallMessage(message) || message.channel !== name) return;
      if (this.handler) void this.answer(this.handler, message);
      else this.waiting.push(message);
    });
  }

  setMethodCallHandler(handler: MethodCallHandler): void {
    this.handler = handler;
    for (const message of this.waiting.splice(0)) void this.answer(handler, message);
  }

  private async answer(handler: MethodCallHandler, message: ChannelCallMessage): Promise<void> {
    const { channel, method, id } = message;
    const outcome = await answerCall(handler, { method, arguments: message.arguments });
    if (!outcome.ok) debugLog(`Method call ${channel}.${method} failed: ${outcome.error}`);
    this.target.dispatchEvent(
      new CustomEvent(METHOD_RESULT_EVENT, { detail: { channel, method, id, ...outcome } }),
    );
  }
}
