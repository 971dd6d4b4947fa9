// Test helper: points the app's own REST client at a running devstack and signs a user in
// through the control API, so endpoint tests go through the real request functions.
import { config } from '../../src/config';
import { ApiClient, installApiClient, setSessionToken } from '../../src/services/rest';
import { type Devstack, HOST } from '../index';
import { control } from '../testing';

export function useDevstackClient(ds: Devstack): void {
  installApiClient(new ApiClient(`http://${HOST}:${ds.ports.rest}${config.restPrefix}`));
}

/** A fresh session token for the user, which becomes the client's token. */
export async function signIn(ds: Devstack, uid: number): Promise<string> {
  const { token } = (await control(ds, 'POST', '/session', { uid })) as { token: string };
  setSessionToken(token);
  return token;
}
