// Contract of the devstack entry point. The implementation replaces this file.

export interface DevstackOptions {
  /** 0 picks a free port. Defaults come from the environment or the standard ports. */
  restPort?: number;
  imPort?: number;
  ossPort?: number;
  mqttPort?: number;
  mqttWsPort?: number;
  /** Start Mosquitto too (default true). */
  mqtt?: boolean;
  /** Print nothing (tests). */
  quiet?: boolean;
}

export interface Devstack {
  ports: { rest: number; im: number; oss: number; mqtt: number; mqttWs: number };
  /** The VITE_* settings that point an app build at this devstack. */
  env: Record<string, string>;
  stop(): Promise<void>;
}

export async function startDevstack(_opts: DevstackOptions = {}): Promise<Devstack> {
  throw new Error('devstack not built yet');
}
