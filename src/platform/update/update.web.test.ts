/*
 * Checks which package addresses the web updater agrees to open. Each row goes through the address
 * check and through start with a mock opener, so the two must agree.
 */
import { describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../toolkit/log';
import type { UpdateRequest } from './index';
import { isSafePackageUrl, WebUpdater } from './update.web';

// Swallows log output, keeping the test run quiet.
setLogSink(() => {});

function request(url: string): UpdateRequest {
  return {
    url,
    fileName: 'zavok.apk',
    iconName: 'ic_launcher',
    iosUrl: '',
    checksum: '',
    showNotification: true,
    openInstallerWhenDone: true,
    toastWhenInBackground: true,
  };
}

describe('WebUpdater', () => {
  // The scheme is matched without regard to case, and a scheme-relative or empty address is turned
  // down.
  it.each([
    { url: 'https://downloads.example/zavok.apk', safe: true },
    { url: 'HTTPS://downloads.example/zavok.apk', safe: true },
    { url: 'http://downloads.example/zavok.apk', safe: false },
    { url: 'javascript:alert(1)', safe: false },
    { url: 'data:application/octet-stream;base64,AAAA', safe: false },
    { url: '//downloads.example/zavok.apk', safe: false },
    { url: '', safe: false },
  ])('$url opens: $safe', async ({ url, safe }) => {
    expect(isSafePackageUrl(url)).toBe(safe);
    const open = vi.fn();
    expect(await new WebUpdater(open).start(request(url))).toBe(safe);
    expect(open).toHaveBeenCalledTimes(safe ? 1 : 0);
    if (safe) expect(open).toHaveBeenCalledWith(url);
  });
});
