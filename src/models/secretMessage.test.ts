/*
 * Follows a secret message through its forms: the object, the row map, the server form with text
 * values, and the relayed fields read back from that form. The tests start mostly from one filled
 * sample and compare row maps rather than instances, so a field lost or changed on any path shows
 * up as a differing key. Rows that break a rule must read as null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { LocationAttachment, MediaAttachment, VoiceAttachment } from './note';
import { SecretMessage } from './secretMessage';
import { readRelayedSecretMessage } from './secretRelay';

/**
 * Fills one attachment of each kind and leaves msgId, the avatars and receiptList at their fresh
 * values. The id is a new UUID on each call, so two samples never compare equal.
 */
function sample(): SecretMessage {
  const m = SecretMessage.create();
  m.sender = '1001';
  m.senderName = '张三';
  m.groupName = '测试群';
  m.receivers = { '1002': '李四' };
  m.sendTime = 1_750_000_000_123;
  m.hasRead = 1;
  m.data.content = '只给你';
  m.data.voices.push(new VoiceAttachment({ path: '/v.aac', url: 'u1', duration: 3 }));
  m.data.medias.push(
    new MediaAttachment({
      type: 'video',
      path: '/a.mp4',
      url: 'u2',
      thumbPath: '/a.png',
      thumbUrl: 'u3',
      fileSize: 9,
    }),
  );
  m.data.locations.push(
    new LocationAttachment({ buildingName: '塔', address: '街', latitude: '31.2', longitude: '121.5' }),
  );
  return m;
}

describe('SecretMessage', () => {
  it('a new message shares its UUID with its note and starts unsent', () => {
    const m = SecretMessage.create();
    // The fixed 4 marks a version 4 UUID, and the class [89ab] its variant digit.
    expect(m.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(m.data.id).toBe(m.id);
    expect([m.sendTime, m.hasRead, m.hiddenNickname, m.forbidScreenShot]).toEqual([-1, 0, 0, 0]);
  });

  it('reads back from its row map with the same fields, in the row key order', () => {
    const m = sample();
    const row = m.toMap();
    expect(Object.keys(row)).toEqual([
      'id',
      'msgId',
      'sender',
      'groupName',
      'groupAvatar',
      'receivers',
      'receiptList',
      'content',
      'voices',
      'medias',
      'locations',
      'sendTime',
      'hasRead',
      'hiddenNickname',
      'forbidScreenShot',
      'senderAvatar',
      'senderAccount',
      'senderName',
    ]);
    const back = SecretMessage.fromMap(row);
    expect(back?.toMap()).toEqual(row);
    // The row has no key for the note's id; reading gives the note the id of the message.
    expect(back?.data.id).toBe(m.id);
  });

  it('reads a row without attachment lists as three empty lists', () => {
    const { voices: _v, medias: _m, locations: _l, ...row } = sample().toMap();
    const m = SecretMessage.fromMap(row);
    expect([m?.data.voices, m?.data.medias, m?.data.locations]).toEqual([[], [], []]);
  });

  // Spreading undefined over a row key makes that key read as absent. The text '1' fails because a
  // row's sendTime must be a number, unlike in the server form.
  it.each([
    ['no id', { id: undefined }],
    ['a text sendTime', { sendTime: '1' }],
    ['receivers that are not JSON', { receivers: '{' }],
    ['no receiptList', { receiptList: undefined }],
  ])('refuses a row with %s', (_what, change) => {
    expect(SecretMessage.fromMap({ ...sample().toMap(), ...change })).toBeNull();
  });

  it('writes the server form with every value a text', () => {
    const form = sample().toServerMap();
    expect(form).toMatchObject({ hasRead: '1', hiddenNickname: '0', sendTime: '1750000000123' });
    expect(Object.values(form).every((v) => typeof v === 'string')).toBe(true);
  });

  // The server form turns sendTime into '1750000000123' and the relay reader parses it back as a
  // decimal. Receivers travel as JSON text, so the final row equals the first one, local paths
  // included.
  it('is read again from its relayed form', () => {
    const m = sample();
    const relayed = readRelayedSecretMessage(m.toServerMap());
    expect(relayed).not.toBeNull();
    expect(SecretMessage.fromRelayed(relayed as NonNullable<typeof relayed>).toMap()).toEqual(m.toMap());
  });

  it('keeps only text names in its maps', () => {
    // The number 3 becomes the text '3', and the entry holding an object is left out without
    // refusing the row.
    const m = SecretMessage.fromMap({ ...sample().toMap(), receivers: '{"1":"甲","2":3,"3":{"x":1}}' });
    expect(m?.receivers).toEqual({ '1': '甲', '2': '3' });
  });

  it('copies through its row map', () => {
    const m = sample();
    const copy = m.copy();
    // The copy's attachments are rebuilt from JSON text, so changing one in place must leave the
    // original's path as it was.
    (copy.data.medias[0] as MediaAttachment).path = '';
    expect(m.data.medias[0]?.path).toBe('/a.mp4');
  });
});
