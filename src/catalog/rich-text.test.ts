// @vitest-environment jsdom
// DOMPurify is not supported on happy-dom (it lets handlers through there); jsdom is a DOM it trusts.
import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from './rich-text';

describe('rich text of the server', () => {
  it('drops scripts and event handlers and keeps the markup of a description', () => {
    const out = sanitizeRichText('<p>新米<b>上市</b></p><script>alert(1)</script><img src="/p/1.png" onerror="alert(2)">');
    expect(out).not.toMatch(/script|onerror|alert/);
    expect(out).toContain('<p>新米<b>上市</b></p>');
    expect(out).toContain('<img src="/p/1.png">');
  });

  it.each([
    ['<a href="https://example.test/a">产地</a>', 'noopener'],
    ['<a href="/b" rel="opener">详情</a>', 'noopener'],
  ])('gives the link in %s rel=%s', (html, rel) => {
    const holder = document.createElement('div');
    holder.innerHTML = sanitizeRichText(html);
    expect(holder.querySelector('a')?.getAttribute('rel')).toBe(rel);
  });

  it('takes out javascript: links', () => {
    expect(sanitizeRichText('<a href="javascript:alert(1)">x</a>')).not.toContain('javascript');
  });

  it.each([[''], [null], [undefined], [12]])('gives nothing for %j', (v) => {
    expect(sanitizeRichText(v)).toBe('');
  });
});
