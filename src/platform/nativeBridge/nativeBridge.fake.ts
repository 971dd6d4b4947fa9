// A native side for tests: records every call, answers what the test set, and lets the test make
// calls from the native side to the installed handlers.
import {
  type NativeBridge,
  type NativeCallHandler,
  type NativeChannelName,
  NativeMethodMissing,
  type NativeValue,
} from './index';

export interface FakeNativeCall {
  channel: NativeChannelName;
  method: string;
  args: NativeValue | undefined;
}

type Reply = (args: NativeValue | undefined) => unknown;

export class FakeNativeBridge implements NativeBridge {
  /** Every call, in the order made. */
  readonly calls: FakeNativeCall[] = [];
  private readonly replies = new Map<string, Reply>();
  private readonly handlers = new Map<NativeChannelName, NativeCallHandler>();

  /** Later calls of the method answer value. A method nobody answered rejects as missing. */
  answer(channel: NativeChannelName, method: string, value: unknown): this {
    return this.answerWith(channel, method, () => value);
  }

  /** Later calls of the method reject with error. */
  fail(channel: NativeChannelName, method: string, error: Error): this {
    return this.answerWith(channel, method, () => Promise.reject(error));
  }

  answerWith(channel: NativeChannelName, method: string, reply: Reply): this {
    this.replies.set(`${channel}/${method}`, reply);
    return this;
  }

  /** The methods called on a channel, in order. */
  methodsOf(channel: NativeChannelName): string[] {
    return this.calls.filter((c) => c.channel === channel).map((c) => c.method);
  }

  /** A call from the native side; false when no handler is installed on the channel. */
  emit(channel: NativeChannelName, method: string, payload?: unknown): boolean {
    const handler = this.handlers.get(channel);
    if (!handler) return false;
    handler(method, payload);
    return true;
  }

  hasCallHandler(channel: NativeChannelName): boolean {
    return this.handlers.has(channel);
  }

  async invoke(channel: NativeChannelName, method: string, args?: NativeValue): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const reply = this.replies.get(`${channel}/${method}`);
    if (!reply) throw new NativeMethodMissing(channel, method);
    return reply(args);
  }

  setCallHandler(channel: NativeChannelName, handler: NativeCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }
}
