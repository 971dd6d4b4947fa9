// The REST client: the envelope, the request functions, the endpoint groups and the session state.
export {
  AGENT_HEADER,
  ApiClient,
  type ApiClientOptions,
  currentApiClient,
  ensureApiClient,
  type FetchFn,
  installApiClient,
  JSON_CONTENT_TYPE,
  REQUEST_TIMEOUT_MS,
} from './apiClient';
export {
  ApiResult,
  type ApiResultMap,
  CODE_CLIENT_FAILURE,
  CODE_OK,
  CODE_TOKEN_EXPIRED,
  NETWORK_ERROR_TEXT,
} from './apiResult';
export { fetchAppConfig, fetchVersionInfo } from './appConfig';
export {
  EndpointGroup,
  GroupApi,
  groupApi,
  MessageApi,
  messageApi,
  NoteApi,
  noteApi,
  PublicApi,
  publicApi,
  SysApi,
  sysApi,
  UserApi,
  userApi,
} from './endpoints';
export { type QueryValue, withQuery } from './path';
export { apiGet, apiGetAnonymous, apiPost, apiPostAnonymous, type BodyMap } from './requests';
export { checkLoginPassword, postSecretMessage, postSecretReadAck } from './secret';
export {
  buildDeviceAgent,
  DEFAULT_DEVICE_AGENT,
  deviceAgent,
  initDeviceAgent,
  sessionHeaders,
  sessionToken,
  setDeviceAgent,
  setSessionToken,
  TOKEN_EXPIRED_TEXT,
} from './session';
export { reportStatus, StatusReport } from './status';
export { requestStsToken } from './sts';
