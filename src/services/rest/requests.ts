// The four request functions, the only way other code talks to the REST service. None throws:
// every outcome, a lost connection and a timeout included, is an ApiResult.
import { errorText, logger } from '../../toolkit/log';
import { type ApiClient, currentApiClient } from './apiClient';
import { ApiResult, CODE_TOKEN_EXPIRED } from './apiResult';
import type { EndpointGroup } from './endpoints';
import { anonymousHeaders, forceLogoutForExpiredToken, sessionHeaders } from './session';

const log = logger('rest');

export type BodyMap = Readonly<Record<string, unknown>>;

type Step = (client: ApiClient) => Promise<ApiResult>;

async function run(api: EndpointGroup, path: string, session: boolean, step: Step): Promise<ApiResult> {
  let result: ApiResult;
  try {
    const client = currentApiClient();
    if (!client) {
      log(`${api.name} ${path}: no REST client yet`);
      return ApiResult.failure();
    }
    result = await step(client);
  } catch (err) {
    log(`${path}: ${errorText(err)}`);
    return ApiResult.failure();
  }
  if (session && result.code === CODE_TOKEN_EXPIRED) forceLogoutForExpiredToken();
  return result;
}

/** Session POST: agent, bearer token, enciphered JSON body; code 61 forces the logout. */
export function apiPost(api: EndpointGroup, path: string, body: BodyMap): Promise<ApiResult> {
  return run(api, path, true, (client) => client.post(JSON.stringify(body), sessionHeaders(), path));
}

/** Session GET of a path with its query; code 61 forces the logout. */
export function apiGet(api: EndpointGroup, path: string): Promise<ApiResult> {
  return run(api, path, true, (client) => client.get(sessionHeaders(), path));
}

/** Anonymous POST: only the agent, as it is; code 61 is left to the caller. */
export function apiPostAnonymous(api: EndpointGroup, path: string, body: BodyMap): Promise<ApiResult> {
  return run(api, path, false, (client) => client.post(JSON.stringify(body), anonymousHeaders(), path));
}

/** Anonymous GET; code 61 is left to the caller. */
export function apiGetAnonymous(api: EndpointGroup, path: string): Promise<ApiResult> {
  return run(api, path, false, (client) => client.get(anonymousHeaders(), path));
}
