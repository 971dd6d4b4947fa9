/*
 * Checks what HTML survives sanitizing by parsing the result into a detached element and querying
 * that, so the cases rest on the resulting DOM and not on the exact output string. Kept tags are
 * counted, dropped tags and attributes are looked for, and links are checked for both their
 * address and the attributes added to them.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './safeHtml';

function parse(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = sanitizeHtml(html);
  return box;
}

describe('sanitizeHtml', () => {
  it.each([
    {
      what: 'text formatting',
      html: '<p>新<b>版</b><strong>本</strong><i>的</i><em>说</em><u>明</u><br></p>',
      kept: 'p, b, strong, i, em, u, br',
      count: 7,
    },
    { what: 'lists', html: '<ol><li>一</li></ol><ul><li>二</li></ul>', kept: 'ol, ul, li', count: 4 },
    { what: 'headings', html: '<h3>更新内容</h3>', kept: 'h3', count: 1 },
  ])('keeps $what', ({ html, kept, count }) => {
    const box = parse(html);
    // The selector list counts each matching element once, so the two lists give ol, ul and two
    // li, 4 in all.
    expect(box.querySelectorAll(kept).length).toBe(count);
    // The expected text comes from parsing the unsanitized input, so text lost along with a tag
    // would show.
    expect(box.textContent).toBe(new DOMParser().parseFromString(html, 'text/html').body.textContent);
  });

  it.each([
    { what: 'a script', html: '<p>a</p><script>alert(1)</script>', gone: 'script' },
    { what: 'an image with a handler', html: '<img src="x" onerror="alert(1)">', gone: 'img' },
    { what: 'a frame', html: '<iframe src="https://evil.example"></iframe>', gone: 'iframe' },
    { what: 'a style sheet', html: '<style>body{display:none}</style>', gone: 'style' },
    {
      what: 'a form',
      html: '<form action="https://evil.example"><input name="p"></form>',
      gone: 'form, input',
    },
    { what: 'an svg', html: '<svg><script>alert(1)</script></svg>', gone: 'svg, script' },
  ])('drops $what', ({ html, gone }) => {
    expect(parse(html).querySelector(gone)).toBeNull();
  });

  it.each([
    { what: 'event handlers', html: '<p onclick="alert(1)" onmouseover="alert(2)">x</p>', attr: 'onclick' },
    { what: 'inline styles', html: '<p style="position:fixed;inset:0">x</p>', attr: 'style' },
    { what: 'classes and ids', html: '<p class="zv-page" id="root">x</p>', attr: 'class' },
  ])('drops $what', ({ html, attr }) => {
    const p = parse(html).querySelector('p');
    // The empty list also covers attributes the row doesn't name, such as onmouseover and id; a
    // missing paragraph gives undefined and fails.
    expect(p?.getAttributeNames()).toEqual([]);
    expect(p?.hasAttribute(attr)).toBe(false);
  });

  it.each([
    { href: 'https://zavok.example/notes', kept: true },
    { href: 'javascript:alert(1)', kept: false },
    { href: 'data:text/html,<script>alert(1)</script>', kept: false },
  ])('a link to $href', ({ href, kept }) => {
    const a = parse(`<a href="${href}">说明</a>`).querySelector('a');
    // A refused address costs the link only its href; the element and its text stay.
    expect(a?.textContent).toBe('说明');
    expect(a?.getAttribute('href') ?? null).toBe(kept ? href : null);
    if (kept) {
      // It opens apart from the app and gets no handle on it.
      expect(a?.getAttribute('target')).toBe('_blank');
      expect(a?.getAttribute('rel')).toBe('noopener noreferrer');
    }
  });

  it('leaves plain text as it is', () => {
    // A "<" before a digit is text to the HTML parser, and escapes made by the sanitizer are
    // decoded again by innerHTML.
    expect(parse('修复了若干问题 & 提升稳定性 <3').textContent).toBe('修复了若干问题 & 提升稳定性 <3');
  });
});
