// Stands in for mqtt.js: the test says when the broker accepts, refuses or drops.
import { EventEmitter } from 'node:events';
import type { IClientOptions } from 'mqtt';
import { NOTICE_TOPIC, type NoticeClient } from './noticeChannel';

type Granted = readonly { qos: number }[];
type SubscribeCallback = (err: Error | null, granted?: Granted) => void;

export class FakeNoticeClient extends EventEmitter implements NoticeClient {
  connected = false;
  reconnecting = false;
  readonly subscriptions: { topic: string; qos: number }[] = [];
  readonly pendingSubscribes: SubscribeCallback[] = [];
  /** How SUBACK answers; undefined leaves the subscription pending. */
  subackQos: number | undefined = 2;
  ends = 0;
  reconnects = 0;

  constructor(
    readonly url: string,
    readonly options: IClientOptions,
  ) {
    super();
  }

  accept(): void {
    this.connected = true;
    this.reconnecting = false;
    this.emit('connect');
  }

  /** CONNACK with a refusal, as mqtt.js reports it: an error carrying the reason code, then close. */
  refuse(code = 135): void {
    this.emit('error', Object.assign(new Error('Connection refused: Not authorized'), { code }));
    this.emit('close');
  }

  /** The network goes; mqtt.js would retry by itself. */
  drop(): void {
    this.connected = false;
    this.reconnecting = true;
    this.emit('close');
  }

  signal(topic = NOTICE_TOPIC): void {
    this.emit('message', topic, Buffer.from('{"n":1}'));
  }

  subscribe(topic: string, options: { qos: 2 }, callback: SubscribeCallback): this {
    this.subscriptions.push({ topic, qos: options.qos });
    if (this.subackQos === undefined) this.pendingSubscribes.push(callback);
    else queueMicrotask(() => callback(null, [{ qos: this.subackQos ?? 0 }]));
    return this;
  }

  reconnect(): this {
    this.reconnects += 1;
    return this;
  }

  end(_force: boolean, _options: object, callback: () => void): this {
    this.ends += 1;
    const was = this.connected;
    this.connected = false;
    this.reconnecting = false;
    if (was) this.emit('close');
    callback();
    return this;
  }
}
