/*
 * Runs CustomerServiceModel on hand-made dependencies and checks both outcomes of load(): accounts
 * found, with their dots, and none found, with a toast.
 */
import { describe, expect, it } from 'vitest';
import { type Conversation, ConvType } from '../../models/conversation';
import { conversationMap } from '../../models/testing';
import { CustomerServiceModel, NO_SERVICE_TEXT } from './customerServiceModel';

/**
 * The cast is enough because load() reads nothing of a row but its id.
 */
const row = (id: string) =>
  ({ ...conversationMap({ id, type: ConvType.service }) }) as unknown as Conversation;

describe('CustomerServiceModel', () => {
  it('lists the accounts and lights the dots of those online', async () => {
    const asked: number[] = [];
    const model = new CustomerServiceModel({
      fetchServiceAccounts: async () => [row('9001'), row('9002')],
      isOnline: async (id) => {
        asked.push(id);
        return id === 9002;
      },
      toast: () => {},
    });
    await model.load();
    // load() resolves without waiting for the online checks, so one timer turn is needed before
    // their callbacks have filled the set.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(model.rows.map((r) => r.id)).toEqual(['9001', '9002']);
    expect([...model.online]).toEqual(['9002']);
    // The ids are strings in the rows and in the online set, but the service is asked with
    // numbers.
    expect(asked).toEqual([9001, 9002]);
  });

  it('no accounts: a toast and an empty list', async () => {
    const toasts: string[] = [];
    const model = new CustomerServiceModel({
      fetchServiceAccounts: async () => [],
      isOnline: async () => true,
      toast: (text) => toasts.push(text),
    });
    await model.load();
    expect([model.rows, toasts]).toEqual([[], [NO_SERVICE_TEXT]]);
  });
});
