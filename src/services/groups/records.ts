// Group record operations besides the settings update: creating a group, the inheritor, the
// owner's transfer, recommended groups and the group avatar's upload.
import { GroupInfo, type GroupMember } from '../../models/group';
import { readList } from '../../models/read';
import { errorText, logger } from '../../toolkit/log';
import { ownEntry } from '../../toolkit/ownEntry';
import { randomAlphanumeric } from '../../toolkit/random';
import { showToast } from '../../toolkit/toast';
import { getGroup, loadGroupMember, refreshCachedGroup } from '../lookup/groups';
import { fetchUploadCredentials, StorageType, type UploadContext } from '../media/credentials';
import type { Outcome } from '../media/outcome';
import { readFile } from '../media/prepare';
import { type ApiResult, apiPost, groupApi } from '../rest';
import { loadGroupMemberRow } from '../storage/groupMemberTable';
import { saveGroup } from '../storage/groupTable';
import { failureText } from './members';

const log = logger('groupRecords');

/** The toast of an answer's "tip" and "tipAgree"; null when either is missing or both are empty. */
export function invitationTip(data: unknown): string | null {
  if (data === null || typeof data !== 'object') return null;
  const { tip, tipAgree } = data as Record<string, unknown>;
  if (typeof tip !== 'string' || typeof tipAgree !== 'string') return null;
  const refused = `${tip},设置了“不允许任何人邀请我进群”没有进入群聊`;
  const waiting = `${tipAgree},设置了“邀请我进群需确认”等待用户验证`;
  if (tip !== '' && tipAgree !== '') return `${refused}\n${waiting}`;
  if (tip !== '') return refused;
  if (tipAgree !== '') return waiting;
  return '';
}

/** POST "/group" with the friends chosen; the new group, stored, or null after the refusal's toast. */
export async function createGroup(memberIds: readonly number[]): Promise<GroupInfo | null> {
  const answer = await apiPost(groupApi(), '/group', { members: [...memberIds] });
  if (!answer.ok) {
    showToast(failureText(answer));
    return null;
  }
  const tip = invitationTip(answer.data);
  if (tip) showToast(tip);
  const group = GroupInfo.fromMap(answer.field('info'));
  if (!group) {
    log('/group: unreadable info');
    return null;
  }
  await saveGroup(group);
  return group;
}

/** The inheritor's row, looked up by its uid in the table, else asked of the service. */
export async function loadInheritor(gid: number): Promise<GroupMember | null> {
  const group = await getGroup(gid);
  if (!group || group.inheritor === 0) return null;
  const stored = await loadGroupMemberRow(gid, group.inheritor).catch(() => null);
  if (stored) return stored;
  return (await loadGroupMember(group.inheritor, gid)).member;
}

/** POST "/group/setInheritor"; on code 0 the stored group takes it. The caller shows a refusal. */
export async function setInheritor(gid: number, uid: number): Promise<ApiResult> {
  const answer = await apiPost(groupApi(), '/group/setInheritor', { gid, uid });
  if (answer.ok) {
    const group = await getGroup(gid);
    if (group) {
      group.inheritor = uid;
      await refreshCachedGroup(group);
    }
  }
  return answer;
}

export const removeInheritor = (gid: number): Promise<ApiResult> => setInheritor(gid, 0);

/** POST "/group/trans"; on code 0 the group's new owner is no admin any more, and it is stored. */
export async function transferOwner(group: GroupInfo, uid: number): Promise<ApiResult> {
  const answer = await apiPost(groupApi(), '/group/trans', { gid: group.id, uid });
  if (answer.ok) {
    group.owner = uid;
    group.removeAdmin(uid);
    await refreshCachedGroup(group);
  }
  return answer;
}

/** POST "/group/recommend"; the readable groups, or an empty list on any failure. */
export async function recommendGroups(limit = 20, offset = 0): Promise<GroupInfo[]> {
  const answer = await apiPost(groupApi(), '/group/recommend', { offset, limit });
  const list = answer.ok ? answer.field('list') : null;
  if (!Array.isArray(list) || list.length === 0) return [];
  return readList(list, GroupInfo.fromMap, (text) => log(`/group/recommend: ${text}`));
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

/** The content type of a picture by its bytes' signature, else by its name; PNG when neither says. */
export function imageContentType(path: string, bytes: Uint8Array): string {
  const b = bytes;
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'image/png';
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return 'image/gif';
  if (b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42 && b[11] === 0x50) return 'image/webp';
  const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? '';
  return ownEntry(CONTENT_TYPES, ext) ?? 'image/png';
}

export interface GroupAvatarDeps {
  credentials(): Promise<Outcome<UploadContext>>;
  readFile(path: string): Promise<Outcome<Uint8Array>>;
  randomKey(): string;
}

const avatarDeps: GroupAvatarDeps = {
  credentials: () => fetchUploadCredentials(StorageType.groupAvatar),
  readFile,
  randomKey: () => randomAlphanumeric(10),
};

/**
 * Uploads the picture as the group's avatar, under one key per group so a new one replaces the
 * old; the address gets a random part so no cache shows the old picture. The empty text on any
 * failure.
 */
export async function uploadGroupAvatar(
  filePath: string,
  gid: number,
  deps: GroupAvatarDeps = avatarDeps,
): Promise<string> {
  try {
    const context = await deps.credentials();
    if (!context.ok) {
      log(`uploadGroupAvatar ${context.error}`);
      return '';
    }
    const bytes = await deps.readFile(filePath);
    if (!bytes.ok) {
      log(`uploadGroupAvatar ${bytes.error}`);
      return '';
    }
    const { cli, prefix, gateway } = context.value;
    const key = `${prefix}/${gid}.png`;
    const put = await cli.put(key, bytes.value, {
      contentType: imageContentType(filePath, bytes.value),
      forbidOverwrite: false,
    });
    if (!put.ok) {
      log(`uploadGroupAvatar put answered ${put.status} ${put.code}`);
      return '';
    }
    return `${gateway}/${key}?x-oss-process=style/avatar&key=${deps.randomKey()}`;
  } catch (err) {
    log(`uploadGroupAvatar ${errorText(err)}`);
    return '';
  }
}
