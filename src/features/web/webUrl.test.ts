/*
 * Pins down how an address is sorted into loading in the app, going to the system or being
 * refused, how the page's untyped arguments are read, and how the handover reports its result. The
 * first two are pure functions run over tables. The handover runs against a fake launcher, with
 * the log lines collected in an array.
 */
import { describe, expect, it } from 'vitest';
import { FakeUrlLauncher } from '../../platform/urlLauncher/urlLauncher.fake';
import { setLogSink } from '../../toolkit/log';
import { openOutside } from './openOutside';
import { decideWebUrl, readWebPageArguments } from './webUrl';

describe('decideWebUrl', () => {
  // Upper case and a leading space change nothing, as the address is trimmed and its scheme
  // lowercased. The blob address is judged by its own scheme, not the https inside it. A bare path
  // and an empty text do not parse without a base, so they are refused through the catch.
  it.each([
    ['http://127.0.0.1:8809/pages/privacy.html', 'load'],
    ['https://zavok.example/noticee/notice-start.html', 'load'],
    ['HTTPS://ZAVOK.EXAMPLE/', 'load'],
    ['mailto:help@zavok.example', 'outside'],
    ['tel:10086', 'outside'],
    ['javascript:alert(1)', 'refuse'],
    ['JavaScript:alert(1)', 'refuse'],
    [' javascript:alert(1)', 'refuse'],
    ['file:///etc/passwd', 'refuse'],
    ['data:text/html,<script>alert(1)</script>', 'refuse'],
    ['blob:https://zavok.example/1', 'refuse'],
    ['intent://scan/#Intent;scheme=zxing;end', 'refuse'],
    ['about:blank', 'refuse'],
    ['/pages/privacy.html', 'refuse'],
    ['', 'refuse'],
  ])('%s: %s', (url, decision) => {
    expect(decideWebUrl(url)).toBe(decision);
  });
});

describe('readWebPageArguments', () => {
  it.each([
    [
      { title: '用户协议', url: 'https://a.example' },
      { title: '用户协议', url: 'https://a.example' },
    ],
    [
      { title: 1, url: null },
      { title: '', url: '' },
    ],
    [undefined, { title: '', url: '' }],
  ])('%j', (args, read) => {
    expect(readWebPageArguments(args)).toEqual(read);
  });
});

describe('openOutside', () => {
  it('hands mail and phone addresses to the system, and logs one that no app takes', async () => {
    const lines: string[] = [];
    setLogSink((t) => lines.push(t));
    const launcher = new FakeUrlLauncher();
    expect(await openOutside('tel:10086', launcher)).toBe(true);
    expect(await openOutside('zavok-app://x', launcher)).toBe(false);
    expect(launcher.launched).toEqual(['tel:10086']);
    expect(lines).toContain('[WebViewPage] Could not launch zavok-app://x');
  });
});
