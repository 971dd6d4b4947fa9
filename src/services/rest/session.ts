// The process-wide device agent and session token, the session headers built from them, and the
// forced logout that an expired token starts.
import { device } from '../../platform/device';
import { type AppState, appState } from '../../state/appState';
import { requestForcedLogout } from '../../state/forcedLogout';
import { logger, started } from '../../toolkit/log';
import { ensureApiClient } from './apiClient';

const log = logger('rest');

/** What a session request sends while the device has not been read yet. */
export const DEFAULT_DEVICE_AGENT = 'os/android name/default';
export const TOKEN_EXPIRED_TEXT = 'Token已过期。';

/** The User-Agent text of every request; empty until the device is read. */
export let deviceAgent = '';
/** The REST session token; null until a restore or a login sets it, emptied when a session ends. */
export let sessionToken: string | null = null;

export function setDeviceAgent(text: string): void {
  deviceAgent = text;
}

export function setSessionToken(token: string): void {
  sessionToken = token;
}

/** The agent text for a device: "os/android name/<model> manufacturer/<MAKER>". */
export function buildDeviceAgent(model: string, maker: string): string {
  return `os/android name/${model} manufacturer/${maker.toUpperCase()}`;
}

/**
 * "User-Agent" and "Authorization" of a session request. The first session request before the
 * device was read fixes the agent at the default, which stays until the device agent is set.
 */
export function sessionHeaders(): Record<string, string> {
  if (deviceAgent === '') deviceAgent = DEFAULT_DEVICE_AGENT;
  return { 'User-Agent': deviceAgent, Authorization: `Bearer ${sessionToken ?? 'null'}` };
}

/** The single header of an anonymous request: the agent as it is, empty included. */
export function anonymousHeaders(): Record<string, string> {
  return { 'User-Agent': deviceAgent };
}

/**
 * Runs the forced logout without waiting; its failure (none installed included) is logged and
 * never changes the answer.
 */
export function forceLogoutForExpiredToken(): void {
  started(log, 'forceLogout', () => requestForcedLogout(TOKEN_EXPIRED_TEXT));
}

/** Reads the device, keeps its model and upper-case maker, and sets the REST User-Agent. */
export async function initDeviceAgent(state: AppState = appState): Promise<void> {
  const info = await device().info();
  state.deviceModel = info.model;
  state.manufacturer = info.manufacturer.toUpperCase();
  const agent = buildDeviceAgent(info.model, info.manufacturer);
  log(`init deviceName: ${info.model} deviceAgent: ${agent}`);
  ensureApiClient();
  setDeviceAgent(agent);
}
