// Attachments sent by the app signed in as 100001 (user 1001) through its send road to 100002, a
// raw IM client, against the devstack's object storage. The storage's refusals of wrong or expired
// credentials and of keys outside the granted prefix are shown in devstack/oss.test.ts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { control, setupDevstack } from '../../../devstack/testing';
import { files } from '../../platform/files';
import { imSdk } from '../../platform/imSdk';
import { type CustomBody, type ImMessage, MessageStatus } from '../../platform/imSdk/message';
import { Peer, sendFromApp, setUpAppOnDevstack, until } from '../im/devstackApp.node';
import { findMessageRow } from '../storage/messageTable';
import { fetchUploadCredentials, StorageType, signedChatUrl } from './index';

const stack = setupDevstack();
const app = setUpAppOnDevstack(stack, 1001, 100001);
const MIB = 1024 * 1024;
let lisi: Peer;

beforeAll(async () => {
  lisi = await new Peer(stack, '1002').start();
});
afterAll(() => lisi.stop());

async function storedKeys(): Promise<string[]> {
  const { objects } = (await control(stack(), 'GET', '/oss/objects')) as { objects: { key: string }[] };
  return objects.map((o) => o.key);
}

/** A picked file in the app's documents folder. */
async function picked(name: string, size: number): Promise<string> {
  const folder = `${files().documentsDir()}/pick`;
  await files().mkdir(folder);
  const path = `${folder}/${name}`;
  await files().writeBytes(path, new Uint8Array(size).fill(7));
  return path;
}

/** Sends a media message to 100002 as the chat page does; its local id and its row once it has its outcome. */
async function sendMedia(event: string, path: string): Promise<{ localId: string; row: ImMessage }> {
  const { localId } = await sendFromApp(imSdk().chat.createCustomMessage('1002', event, { localPath: path }));
  const row = await findMessageRow(localId);
  if (!row) throw new Error(`no row of ${localId}`);
  return { localId, row };
}

const paramsOf = (m: ImMessage) => (m.body as CustomBody).params;

describe('a media message sent', () => {
  it.each([
    ['msg_image', 'photo.jpg', ['url']],
    ['msg_video', 'clip.mp4', ['thumbUrl', 'url']],
    ['msg_voice', 'voice.aac', ['url']],
  ])(
    '%s: its objects lie under the granted prefix and open with fresh credentials',
    async (event, name, urls) => {
      const grant = await fetchUploadCredentials(StorageType.chatAttachment, { toUid: '1002' });
      if (!grant.ok) throw new Error(grant.error);
      const before = await storedKeys();
      const { localId, row } = await sendMedia(event, await picked(name, 4096));
      expect(row.status).toBe(MessageStatus.success);
      const added = (await storedKeys()).filter((k) => !before.includes(k));
      expect(added).toHaveLength(urls.length);
      for (const key of added) expect(key.startsWith(grant.value.prefix)).toBe(true);

      // The peer gets the same addresses, without this device's paths.
      await until(() => lisi.received.some((m) => m.attributes?.msgId === localId));
      const got = lisi.received.find((m) => m.attributes?.msgId === localId) as ImMessage;
      expect(paramsOf(got).localPath).toBe('');
      for (const field of urls) {
        const url = paramsOf(row)[field] ?? '';
        expect(paramsOf(got)[field]).toBe(url);
        expect(added.some((key) => url.endsWith(key.split('/').map(encodeURIComponent).join('/')))).toBe(
          true,
        );
        // Unsigned, the object stays closed; signed with fresh credentials of the chat, it opens.
        expect((await fetch(url)).status).toBe(403);
        const signed = await signedChatUrl(row, url);
        if (!signed.ok) throw new Error(signed.error);
        const res = await fetch(signed.value);
        expect(res.status).toBe(200);
        expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(0);
      }
    },
  );

  it('a 29 MiB image ends failed with "发送失败" and nothing is uploaded', async () => {
    const before = await storedKeys();
    const { row } = await sendMedia('msg_image', await picked('huge.jpg', 29 * MIB));
    expect(row.status).toBe(MessageStatus.fail);
    expect(row.attributes?.error).toBe('发送失败');
    expect(await storedKeys()).toEqual(before);
    // The reason goes to the log only.
    expect(app.lines.some((l) => l.includes('图片不能大于28MB'))).toBe(true);
  });
});
