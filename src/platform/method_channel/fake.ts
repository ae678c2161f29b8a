import {
  answerCall,
  type MethodCallHandler,
  type MethodCallOutcome,
  type MethodChannel,
} from './index';

export class FakeMethodChannel implements MethodChannel {
  /** How many times a handler was installed. */
  installs = 0;
  private handler?: MethodCallHandler;

  constructor(readonly name: string) {}

  setMethodCallHandler(handler: MethodCallHandler): void {
    this.installs += 1;
    this.handler = handler;
  }

  /**
   * A call from the native side, answered as the adapters answer it; without a handler it is
   * answered with nothing.
   */
  async call(method: string, args?: unknown): Promise<MethodCallOutcome> {
    if (!this.handler) return { ok: true, result: undefined };
    return answerCall(this.handler, { method, arguments: args });
  }
}
