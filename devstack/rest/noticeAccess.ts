// Broker access follows the REST sessions: each user with a live session has one MQTT client,
// user name and client id the user id, password the user's newest session token, allowed only
// to subscribe to the notice topic. A login or refresh sets it, a logout, destruction or expiry
// removes it; the broker then refuses the old token and drops connections made with it.
import type { DynsecAnswer, DynsecCommand } from '../mosquitto';
import { NOTICE_ROLE } from '../mosquitto';
import type { DevState } from '../state';

export interface NoticeBroker {
  dynsec(commands: DynsecCommand[]): Promise<DynsecAnswer[]>;
}

/** What the REST service calls on the broker's behalf. */
export interface NoticeHooks {
  /** After every request, before its answer goes out: sessions may have begun or ended. */
  sessionsChanged(): Promise<void>;
  /** One signal on the notice topic. */
  publish(payload: string): Promise<void>;
}

/** How often time-based expiry is looked for between requests. */
export const EXPIRY_SWEEP_MS = 1000;

/** user id → the token the broker should accept: the newest live session of each user. */
export function wantedClients(state: DevState): Map<number, string> {
  const now = state.now();
  const wanted = new Map<number, string>();
  // Sessions are kept in the order they were issued, so a later one replaces an earlier one.
  for (const [token, s] of state.sessions) if (s.expiresAt >= now) wanted.set(s.uid, token);
  return wanted;
}

export class NoticeAccess {
  /** What the broker holds now, as far as its answers told. */
  private readonly registered = new Map<number, string>();
  private queue: Promise<void> = Promise.resolve();
  private sweep: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly state: DevState,
    private readonly broker: NoticeBroker,
    private readonly log: (text: string) => void,
  ) {}

  /** Brings the broker's clients in line with the sessions; never rejects. Runs one at a time. */
  sync(): Promise<void> {
    const run = this.queue.then(() =>
      this.apply().catch((err: unknown) => {
        this.log(`[mqtt] client sync failed: ${err instanceof Error ? err.message : String(err)}`);
      }),
    );
    this.queue = run;
    return run;
  }

  /** Syncs every EXPIRY_SWEEP_MS, so a token that runs out is refused without waiting for a request. */
  startSweep(): void {
    this.sweep ??= setInterval(() => void this.sync(), EXPIRY_SWEEP_MS);
    this.sweep.unref?.();
  }

  async stop(): Promise<void> {
    clearInterval(this.sweep);
    this.sweep = undefined;
    await this.queue;
  }

  private async apply(): Promise<void> {
    const wanted = wantedClients(this.state);
    const steps: { uid: number; token: string | undefined; command: DynsecCommand }[] = [];
    for (const uid of this.registered.keys()) {
      if (!wanted.has(uid)) {
        steps.push({ uid, token: undefined, command: { command: 'deleteClient', username: String(uid) } });
      }
    }
    for (const [uid, token] of wanted) {
      const had = this.registered.get(uid);
      if (had === token) continue;
      const username = String(uid);
      const command: DynsecCommand =
        had === undefined
          ? // The client id is fixed too, so no user can take over another user's session.
            {
              command: 'createClient',
              username,
              clientid: username,
              password: token,
              roles: [{ rolename: NOTICE_ROLE }],
            }
          : { command: 'setClientPassword', username, password: token };
      steps.push({ uid, token, command });
    }
    if (steps.length === 0) return;

    const answers = await this.broker.dynsec(steps.map((s) => s.command));
    steps.forEach((step, i) => {
      const error = answers[i]?.error;
      if (error !== undefined) {
        // Kept as it was, so the next sync tries again.
        this.log(`[mqtt] ${step.command.command} for user ${step.uid} refused: ${error}`);
        return;
      }
      if (step.token === undefined) this.registered.delete(step.uid);
      else this.registered.set(step.uid, step.token);
    });
  }
}
