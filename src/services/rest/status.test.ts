/*
 * Checks which keys a status report puts in its map and in what order they are written.
 */
import { describe, expect, it } from 'vitest';
import { StatusReport } from './status';

describe('StatusReport.toMap', () => {
  it.each([
    ['nothing set sends only status "none"', {}, { status: 'none' }],
    ['the background report', { status: 'paused', badge: 0 }, { status: 'paused', badge: 0 }],
    [
      'a push-token report',
      { token: 'pt', manufacturer: 'HUAWEI', version: 100 },
      { token: 'pt', status: 'none', manufacturer: 'HUAWEI', version: 100 },
    ],
  ])('%s', (_label, report, want) => {
    expect(StatusReport.toMap(report)).toEqual(want);
  });

  // toEqual ignores key order, so the order needs its own check. The input lists the keys in
  // reverse, so merely copying them as they come would fail.
  it('writes the keys in the order token, status, manufacturer, badge, version', () => {
    const map = StatusReport.toMap({ version: 1, badge: 2, manufacturer: 'm', status: 's', token: 't' });
    expect(Object.keys(map)).toEqual(['token', 'status', 'manufacturer', 'badge', 'version']);
  });
});
