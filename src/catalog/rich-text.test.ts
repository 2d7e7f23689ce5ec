// @vitest-environment jsdom
// DOMPurify is not supported on happy-dom (it lets handlers through there); jsdom is a DOM it trusts.
import { describe, expect, it } from 'vitest';
import { sanitizeRichText, withoutInlineHandlers } from './rich-text';

describe('rich text of the server', () => {
  it('drops scripts and event handlers and keeps the markup of a description', () => {
    const out = sanitizeRichText('<p>新米<b>上市</b></p><script>alert(1)</script><img src="/p/1.png" onerror="alert(2)">');
    // Looking for `alert` as well shows that the script's text goes with its tag instead of
    // staying behind as visible words.
    expect(out).not.toMatch(/script|onerror|alert/);
    expect(out).toContain('<p>新米<b>上市</b></p>');
    expect(out).toContain('<img src="/p/1.png">');
  });

  // The second link brings its own `rel="opener"`, which has to be replaced, not kept.
  it.each([
    ['<a href="https://example.test/a">产地</a>', 'noopener'],
    ['<a href="/b" rel="opener">详情</a>', 'noopener'],
  ])('gives the link in %s rel=%s', (html, rel) => {
    // Parsing the result into a detached element lets the attribute be read without depending on
    // how the markup is written out.
    const holder = document.createElement('div');
    holder.innerHTML = sanitizeRichText(html);
    expect(holder.querySelector('a')?.getAttribute('rel')).toBe(rel);
  });

  it('takes out javascript: links', () => {
    expect(sanitizeRichText('<a href="javascript:alert(1)">x</a>')).not.toContain('javascript');
  });

  // The patterns that start with `<` look for tags only and say nothing of the text inside. The
  // style sheet's pattern has no `<`, so its CSS text must go too.
  it.each([
    ['a form with a password field and a button', '<form action="/x"><p>请输入二级密码</p><input type="password"><button>确定</button></form>', /<(form|input|button)/],
    ['a style sheet', '<style>.van-popup{display:none}</style><p>说明</p>', /style|display/],
    ['a text area, a list and a frame', '<textarea>a</textarea><select><option>b</option></select><iframe src="/"></iframe>', /<(textarea|select|option|iframe)/],
    ['an open dialog', '<dialog open>请输入二级密码</dialog>', /<dialog/],
    ['an inline handler', '<p onclick="alert(1)" onmouseover="x()">说明</p>', /on(click|mouseover)/],
  ])('takes out %s', (_case, html, gone) => {
    expect(sanitizeRichText(html)).not.toMatch(gone);
  });

  // The last column is a piece of the style that must survive, or null when the position was all
  // there was and the attribute itself must go. In the escape case `\69` is CSS for "i", so the
  // value reads as fixed although a search for that word would miss it.
  it.each([
    ['a fixed box over the screen', 'position: fixed; top: 0; left: 0; width: 100%; height: 100%', 'height: 100%'],
    ['a box with nothing but a fixed position', 'position:fixed', null],
    ['a fixed box written loudly', 'POSITION: FIXED !important; color: red', 'red'],
    ['an absolute box', 'position:absolute;inset:0;color:red', 'red'],
    ['a sticky box', 'position: sticky; top: 0', 'top'],
    ['a position spelt with an escape', 'position: f\\69xed', null],
  ])('drops the position of %s and keeps the rest', (_case, style, kept) => {
    const holder = document.createElement('div');
    holder.innerHTML = sanitizeRichText(`<div style="${style}">遮罩</div>`);
    const div = holder.querySelector('div');
    expect(div?.textContent).toBe('遮罩');
    // The fallback can't hide a missing div, because the text check before it would already have
    // failed.
    expect(div?.style.position ?? '').toBe('');
    if (kept === null) expect(div?.hasAttribute('style')).toBe(false);
    else expect(div?.getAttribute('style')).toContain(kept);
  });

  // Counterpart to the table above: a relative position is kept.
  it('keeps the styles of a description that stay in the text', () => {
    const out = sanitizeRichText('<p style="color: red; position: relative; text-align: center">新米</p>');
    expect(out).toContain('style="color: red; position: relative; text-align: center"');
  });

  // This step works on the raw text, so what it leaves is unchanged, such as the unquoted `src=x`.
  // It goes by names beginning with "on" inside a tag: `one="1"` is dropped as well, while
  // `onload="y"` between tags, or `onclick=1` within an address, stays.
  it.each([
    ['<img src="/a.png" onerror="alert(1)">', '<img src="/a.png">'],
    ['<img/onerror=alert(1) src=x>', '<img src=x>'],
    [`<p ONCLICK = 'x' title="on=1">on=文字 onload="y"</p>`, '<p title="on=1">on=文字 onload="y"</p>'],
    ['<img alt="a>b" onload=x>', '<img alt="a>b">'],
    ['<a href="/x?onclick=1" one="1">链接</a>', '<a href="/x?onclick=1">链接</a>'],
    ['1 < 2, <3 and <!-- <b> --> <', '1 < 2, <3 and <!-- <b> --> <'],
    ['<img onerror="x', '<img'],
  ])('takes the inline handlers out of %s before any parsing', (html, out) => {
    expect(withoutInlineHandlers(html)).toBe(out);
  });

  // A number isn't turned into text: 12 gives an empty string, just as null does.
  it.each([[''], [null], [undefined], [12]])('gives nothing for %j', (v) => {
    expect(sanitizeRichText(v)).toBe('');
  });
});
