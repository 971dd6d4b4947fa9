import { describe, expect, it } from 'vitest';
import { GroupInfo } from '../../models/group';
import { groupMap } from '../../models/testing';
import { GroupQrCardModel, MyQrCardModel, SAVED_TEXT } from './qrCardModels';

/**
 * Kind and id stay legible, so an id not loaded yet shows up as "group:" with nothing after the
 * colon.
 */
const payload = (kind: string, id: string) => `${kind}:${id}`;

describe('GroupQrCardModel', () => {
  it('carries the group id of the group it read; no id reads nothing', async () => {
    const reads: number[] = [];
    const group = GroupInfo.fromMap(groupMap({ id: 501, group_id: 'g-501' }));
    const getGroup = async (gid: number) => {
      reads.push(gid);
      return group;
    };
    const model = new GroupQrCardModel(501, { payload, getGroup });
    expect(model.payload()).toBe('group:');
    await model.load();
    expect(model.payload()).toBe('group:g-501');
    // Gid 0 returns before getGroup is called, so `reads` still holds just the 501 of the first
    // model.
    await new GroupQrCardModel(0, { payload, getGroup }).load();
    expect(reads).toEqual([501]);
  });
});

describe('MyQrCardModel', () => {
  // The model only checks that the card is not null and passes it on, so an empty object will do.
  const card = {} as HTMLElement;

  // `calls` separates the two silent outcomes: a refused save did reach saveCard once, while a
  // missing user or card stops before it.
  it.each([
    { name: 'a saved card says so', userId: 7, shown: card, saved: true, toasts: [SAVED_TEXT], calls: 1 },
    { name: 'a refused save is silent', userId: 7, shown: card, saved: false, toasts: [], calls: 1 },
    { name: 'signed out nothing is saved', userId: 0, shown: card, saved: true, toasts: [], calls: 0 },
    { name: 'no card drawn nothing is saved', userId: 7, shown: null, saved: true, toasts: [], calls: 0 },
  ])('$name', async ({ userId, shown, saved, toasts, calls }) => {
    const shownToasts: string[] = [];
    let saves = 0;
    const model = new MyQrCardModel(userId, {
      payload,
      saveCard: async () => {
        saves++;
        return saved;
      },
      toast: (text) => shownToasts.push(text),
    });
    await model.save(shown);
    expect([shownToasts, saves]).toEqual([toasts, calls]);
    expect(model.payload()).toBe(`friend:${userId}`);
  });
});
