// The MQTT 5 notice channel: one client per signed-in account, user name and client id the user
// id, password the REST session token. Every signal on "/app/notice" adds one notice; the payload
// is never read. The session is persistent, so signals sent while the app was away arrive at the
// next connection. No will is sent.
import type { IClientOptions } from 'mqtt';
import { config } from '../../config';
import { logger } from '../../toolkit/log';
import type { NoticeChannel } from './index';

const log = logger('notice');

export const NOTICE_TOPIC = '/app/notice';
export const KEEPALIVE_SECONDS = 20;
/** The broker keeps the session, its subscription included, for ever. */
export const SESSION_NEVER_EXPIRES = 0xffffffff;
/** mqtt.js's own retry after a lost connection; a refusal by the broker stops it. */
export const RECONNECT_MS = 1000;

/** The part of mqtt.js's client this channel uses; tests pass a fake. */
export interface NoticeClient {
  readonly connected: boolean;
  /** True while mqtt.js retries a lost connection by itself. */
  readonly reconnecting: boolean;
  on(event: 'connect' | 'close', listener: () => void): unknown;
  on(event: 'error', listener: (err: Error) => void): unknown;
  on(event: 'message', listener: (topic: string) => void): unknown;
  off(event: 'connect' | 'close', listener: () => void): unknown;
  off(event: 'error', listener: (err: Error) => void): unknown;
  subscribe(
    topic: string,
    options: { qos: 2 },
    callback: (err: Error | null, granted?: readonly { qos: number }[]) => void,
  ): unknown;
  /** Connects again with the same options after `end`. */
  reconnect(): unknown;
  end(force: boolean, options: object, callback: () => void): unknown;
}

/** Makes a client that starts connecting at once. */
export type NoticeClientFactory = (
  url: string,
  options: IClientOptions,
) => NoticeClient | Promise<NoticeClient>;

export interface NoticeChannelOptions {
  /** Called once per signal on the notice topic. */
  onNotice(): void;
  /** The broker's WebSocket URL; wss:// wherever the broker offers it. */
  url?: string;
  createClient?: NoticeClientFactory;
}

// Loaded on first use, so the start-up bundle does not carry the MQTT library.
const mqttClientFactory: NoticeClientFactory = async (url, options) => {
  const { connect } = await import('mqtt');
  return connect(url, options);
};

export function noticeClientOptions(userIdText: string, token: string): IClientOptions {
  return {
    protocolVersion: 5,
    clientId: userIdText,
    username: userIdText,
    password: token,
    keepalive: KEEPALIVE_SECONDS,
    clean: false,
    properties: { sessionExpiryInterval: SESSION_NEVER_EXPIRES },
    reconnectPeriod: RECONNECT_MS,
  };
}

/** A refusal by the broker carries an MQTT reason code; a lost network carries none or a text one. */
function isBrokerRefusal(err: Error): boolean {
  return typeof (err as { code?: unknown }).code === 'number';
}

interface Account {
  readonly userId: string;
  readonly token: string;
  readonly client: Promise<NoticeClient>;
  /** Set while a connection is being made; shared by callers that arrive meanwhile. */
  connecting?: Promise<void>;
  /** Set once "/app/notice" was asked for, pending or granted; the client keeps it across reconnects. */
  subscription?: Promise<void>;
  /** A disconnect was asked for: a late connection is ended, not used. */
  ended: boolean;
}

class MqttNoticeChannel implements NoticeChannel {
  private account: Account | undefined;
  private readonly url: string;
  private readonly createClient: NoticeClientFactory;

  constructor(private readonly options: NoticeChannelOptions) {
    this.url = options.url ?? config.mqttUrl;
    this.createClient = options.createClient ?? mqttClientFactory;
  }

  async connect(userIdText: string, token: string): Promise<void> {
    if (userIdText === '' || token === '') {
      log('mqtt client exception - no user or no session token');
      return;
    }
    let account = this.account;
    if (account && (account.userId !== userIdText || account.token !== token)) {
      // Another account, or a refreshed token: the old client goes.
      await this.drop(account);
      account = undefined;
    }
    if (!account) {
      account = this.open(userIdText, token);
      this.account = account;
    }
    const current = account;
    try {
      await this.connected(current);
      await this.subscribeAppNotice(current);
    } catch (err) {
      // A disconnect asked for meanwhile is no failure; the next connect picks the client up again.
      if (current.ended) return;
      log.error('mqtt client exception -', err);
      if (this.account === current) await this.drop(current);
    }
  }

  /** Ends the connection; the same account's next connect reuses the client and its subscription. */
  async disconnect(): Promise<void> {
    const account = this.account;
    if (!account) return;
    account.ended = true;
    await this.end(await account.client);
  }

  private open(userId: string, token: string): Account {
    const account: Account = {
      userId,
      token,
      ended: false,
      client: Promise.resolve(this.createClient(this.url, noticeClientOptions(userId, token))),
    };
    // The first connection is under way from the moment the client exists.
    account.connecting = account.client.then((client) => {
      this.listen(account, client);
      return this.awaitConnection(account, client);
    });
    return account;
  }

  private listen(account: Account, client: NoticeClient): void {
    let up = false;
    client.on('connect', () => {
      up = true;
      log('mqtt client onConnected');
    });
    client.on('close', () => {
      if (!up) return;
      up = false;
      log('mqtt client onDisconnected');
    });
    // One listener for the client's whole life, attached before the first connection, so the
    // signals a persistent session hands over at once are counted too.
    client.on('message', (topic) => {
      if (topic !== NOTICE_TOPIC) return;
      try {
        this.options.onNotice();
      } catch (err) {
        log.error('notice sink failed', err);
      }
    });
    client.on('error', (err) => {
      if (account.connecting || !isBrokerRefusal(err)) return;
      // Refused on a reconnect (an old or ended token): mqtt.js stops; so does the channel.
      log.error('mqtt client exception -', err);
      if (this.account === account) void this.drop(account);
    });
  }

  private async connected(account: Account): Promise<void> {
    if (!account.connecting) {
      const client = await account.client;
      if (client.connected) return;
      account.ended = false;
      // One attempt of our own: mqtt.js's retries of a lost connection are stopped first.
      if (client.reconnecting) await this.end(client);
      const next = this.awaitConnection(account, client);
      account.connecting = next;
      client.reconnect();
    }
    await account.connecting;
  }

  /** Resolves at the next connection; a refusal or a close before it fails. */
  private awaitConnection(account: Account, client: NoticeClient): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const onConnect = () => settle();
      const onError = (err: Error) => settle(err);
      const onClose = () => settle(new Error('connection closed before it was accepted'));
      const settle = (err?: Error) => {
        client.off('connect', onConnect);
        client.off('error', onError);
        client.off('close', onClose);
        account.connecting = undefined;
        if (err) reject(err);
        else if (account.ended) reject(new Error('disconnected while connecting'));
        else resolve();
      };
      client.on('connect', onConnect);
      client.on('error', onError);
      client.on('close', onClose);
    });
  }

  private subscribeAppNotice(account: Account): Promise<void> {
    if (account.subscription) return account.subscription;
    const sub = account.client.then(
      (client) =>
        new Promise<void>((resolve, reject) => {
          if (!client.connected) {
            reject(new Error('mqtt client is not connected'));
            return;
          }
          client.subscribe(NOTICE_TOPIC, { qos: 2 }, (err, granted) => {
            const refused = granted?.find((g) => g.qos >= 0x80);
            if (err) reject(err);
            else if (refused) reject(new Error(`subscription refused with reason code ${refused.qos}`));
            else resolve();
          });
        }),
    );
    account.subscription = sub;
    sub.catch(() => {
      if (account.subscription === sub) account.subscription = undefined;
    });
    return sub;
  }

  private async drop(account: Account): Promise<void> {
    if (this.account === account) this.account = undefined;
    account.ended = true;
    await this.end(await account.client);
  }

  private end(client: NoticeClient): Promise<void> {
    // A graceful end waits for what is in flight, which only a live connection can finish.
    return new Promise((resolve) => client.end(!client.connected, {}, () => resolve()));
  }
}

/** The notice channel over MQTT; the app keeps one, made by ./index on first use. */
export function createNoticeChannel(options: NoticeChannelOptions): NoticeChannel {
  return new MqttNoticeChannel(options);
}
