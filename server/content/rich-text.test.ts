/*
 * Runs cleanMarkup on a hostile demo announcement and on small snippets, checking both what must
 * disappear and what must survive.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ARTICLES } from '../db/seed/articles.ts';
import { cleanMarkup } from './rich-text.ts';

describe('the server’s cleaning of rich text', () => {
  it('defuses the hostile announcement as the client does and keeps its formatting', async () => {
    const hostile = DEMO_ARTICLES[0].content;
    const clean = await cleanMarkup(hostile);
    // Plain substring checks on the whole output, so the demo text itself must not contain any of
    // these words as visible content.
    for (const gone of ['<script', 'onerror', 'javascript:', '<iframe', '<form', '<input', '<button', '<style', 'position']) expect(clean).not.toContain(gone);
    expect(clean).toContain('<h3>系统维护通知</h3>');
    expect(clean).toContain('<b>02:00-04:00</b>');
    expect(clean).toContain('维护期间如有疑问请联系客服。');
    // Cleaning what is clean changes nothing.
    expect(await cleanMarkup(clean)).toBe(clean);
  });

  // Exact output is compared, including the `rel` added to links and the semicolon left after a
  // removed declaration. With an escape in it, the whole style attribute goes, not just one
  // declaration.
  it.each([
    ['a link gets rel=noopener', '<a href="https://example.com/x">看看</a>', '<a href="https://example.com/x" rel="noopener">看看</a>'],
    ['a style keeps what stays in the text', '<p style="color: red; position: absolute">红</p>', '<p style="color: red;">红</p>'],
    ['relative positions stay', '<span style="position: relative">字</span>', '<span style="position: relative">字</span>'],
    ['escapes in a style drop it', '<p style="posi\\74ion: fixed">字</p>', '<p>字</p>'],
  ])('%s', async (_name, html, want) => {
    expect(await cleanMarkup(html)).toBe(want);
  });
});
