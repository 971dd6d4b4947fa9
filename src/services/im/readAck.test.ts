/*
 * Runs sendReadAck against a fake IM SDK that is replaced and logged in anew before each test,
 * then compares its boolean result with the ackMessageRead calls the fake recorded. A case may
 * therefore break the SDK without affecting the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ImError, ImErrorCode, setImSdk } from '../../platform/imSdk';
import { FakeImSdk, receivedMessage } from '../../platform/imSdk/imSdk.fake';
import { setLogSink } from '../../toolkit/log';
import { sendReadAck } from './readAck';

let sdk: FakeImSdk;

beforeEach(async () => {
  setLogSink(() => {});
  sdk = new FakeImSdk();
  setImSdk(sdk);
  await sdk.init({ appKey: 'k' });
  await sdk.loginWithToken('1001', 'tok');
});

const text = receivedMessage({ from: '1002', msgId: 'm1', body: { type: 'txt', content: 'x' } });

describe('sendReadAck', () => {
  it.each([
    { case: 'a message already read', message: { ...text, hasRead: true } },
    {
      case: 'a two-way recall request',
      message: { ...text, body: { type: 'custom' as const, event: 'bothRecallReq', params: {} } },
    },
  ])('gives true for $case without asking the service', async ({ message }) => {
    expect(await sendReadAck(message)).toBe(true);
    expect(sdk.callsOf('ackMessageRead')).toEqual([]);
  });

  it('acknowledges to the sender by the message id', async () => {
    expect(await sendReadAck(text)).toBe(true);
    expect(sdk.callsOf('ackMessageRead')).toEqual([['1002', 'm1']]);
  });

  // The second case installs an object without chat, so reading ackMessageRead from it throws a
  // TypeError inside the function's try block; the promise must still resolve to false, not
  // reject.
  it.each([
    {
      case: 'an IM error',
      fail: () => sdk.failNext('ackMessageRead', new ImError(ImErrorCode.serverBusy, 'busy')),
    },
    { case: 'a failure of another kind', fail: () => setImSdk({} as FakeImSdk) },
  ])('gives false on $case', async ({ fail }) => {
    fail();
    expect(await sendReadAck(text)).toBe(false);
  });
});
