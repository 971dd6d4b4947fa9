/*
 * Checks the order of sends, pauses and the loading view in sendContactCards. Each fake dependency
 * writes a line into one shared log, so a case compares a list of strings and no real time passes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ImMessage } from '../../../platform/imSdk/message';
import { customBody, testMessage } from '../../../services/storage/testing';
import { setLogSink } from '../../../toolkit/log';
import { type CardDeps, sendContactCards } from './contactCards';

beforeAll(() => setLogSink(() => {}));

function deps(failFor: string | null = null) {
  const log: string[] = [];
  const d: CardDeps = {
    createCard: (to, id) => testMessage({ to, body: customBody('card', { id: String(id) }) }),
    send: async (m: ImMessage) => {
      // Throws before the log line is written, so a failed send leaves no trace: receivers 1 and 2
      // with '1' failing give only 'send 2 7'.
      if (m.to === failFor) throw new Error('down');
      log.push(`send ${m.to} ${m.body.type === 'custom' ? m.body.params.id : ''}`);
      return true;
    },
    wait: async (ms) => void log.push(`wait ${ms}`),
    showLoading: (text) => {
      log.push(`loading ${text}`);
      return { close: () => log.push('closed') };
    },
  };
  return { d, log };
}

describe('sendContactCards', () => {
  it('sends one card to each friend in order, 200 ms apart, under one loading view', async () => {
    const { d, log } = deps();
    await sendContactCards(7, [1, 2, 3], d);
    // The pause follows each card, the last one too, hence a third 'wait 200' before 'closed'.
    expect(log).toEqual([
      'loading 发送中...',
      'send 1 7',
      'wait 200',
      'send 2 7',
      'wait 200',
      'send 3 7',
      'wait 200',
      'closed',
    ]);
  });

  it('goes on after a failed send, and an empty choice does nothing', async () => {
    const { d, log } = deps('1');
    await sendContactCards(7, [1, 2], d);
    expect(log.filter((l) => l.startsWith('send'))).toEqual(['send 2 7']);
    expect(log.at(-1)).toBe('closed');
    // Not even the loading view opens for an empty choice.
    const empty = deps();
    await sendContactCards(7, [], empty.d);
    expect(empty.log).toEqual([]);
  });
});
