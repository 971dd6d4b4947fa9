// Temporary object-storage credentials.
import type { ApiResult } from './apiResult';
import { sysApi } from './endpoints';
import { apiPost } from './requests';

/** Asks for credentials of one upload type for a peer, a group or an item id; see StorageType. */
export function requestStsToken(type: number, toGroupId = '', toUid = '', uuid = ''): Promise<ApiResult> {
  return apiPost(sysApi(), '/stsToken', { type, toUid, toGroupId, uuid });
}
