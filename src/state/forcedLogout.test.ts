import { afterEach, describe, expect, it } from 'vitest';
import { installForcedLogout, requestForcedLogout } from './forcedLogout';

let uninstall = () => {};
afterEach(() => uninstall());

describe('the forced logout asked for from below the IM session', () => {
  it('throws while nothing is installed', () => {
    expect(() => requestForcedLogout('Token已过期。')).toThrow('no forced logout is installed');
  });

  it('runs the installed one with the text, until it is taken out', async () => {
    const texts: string[] = [];
    uninstall = installForcedLogout(async (message) => void texts.push(message));
    await requestForcedLogout('Token已过期。');
    expect(texts).toEqual(['Token已过期。']);
    uninstall();
    expect(() => requestForcedLogout('Token已过期。')).toThrow();
    expect(texts).toEqual(['Token已过期。']);
  });

  it('taking out a replaced one leaves its successor in place', async () => {
    const texts: string[] = [];
    const first = installForcedLogout(async () => void texts.push('first'));
    uninstall = installForcedLogout(async () => void texts.push('second'));
    first();
    await requestForcedLogout('x');
    expect(texts).toEqual(['second']);
  });
});
