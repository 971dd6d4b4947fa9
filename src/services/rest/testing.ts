// A REST client for tests whose service answers every path with an empty envelope and notes
// each request, so no test reaches a real address.
import { ApiClient, installApiClient } from './apiClient';
import { decryptResponseBody, encryptRequestBody } from './bodyCipher';

export interface StandInRequest {
  path: string;
  body: unknown;
}

export interface RestStandIn {
  readonly requests: StandInRequest[];
  /** What the stand-in answers with, by path; code 0 unless given. */
  readonly codes: Record<string, number>;
}

/** Installs a REST client whose service answers every path with an empty envelope. */
export function installRestStandIn(): RestStandIn {
  const standIn: RestStandIn = { requests: [], codes: {} };
  installApiClient(
    new ApiClient('http://rest.test/api/v1/app', {
      fetch: async (url, init) => {
        const path = new URL(url).pathname.replace('/api/v1/app', '');
        const sealed = typeof init.body === 'string' ? init.body : '';
        const opened = sealed === '' ? null : decryptResponseBody(sealed);
        standIn.requests.push({ path, body: opened?.ok ? JSON.parse(opened.text) : null });
        const envelope = { code: standIn.codes[path] ?? 0, message: 'ok', data: null };
        return new Response(encryptRequestBody(JSON.stringify(envelope)), { status: 200 });
      },
    }),
  );
  return standIn;
}
