/*
 * Mounts the rich text component with real markup and dispatches native clicks on it. A click on a
 * link has to be cancelled and its resolved address handed to the host's `links`, which records it
 * as opened or refused; a click elsewhere has to pass through untouched.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { installHost } from '../host';
import { createFakeHost, type FakeHost } from '../host/fake';
import RichText from './RichText.vue';

let fake: FakeHost;
// The component is mounted without a page, so the fake must be installed as the host first. A new
// one per test starts with empty link lists.
beforeEach(() => {
  fake = createFakeHost();
  installHost(fake);
});

const page = new URL(document.baseURI);
const html = [
  '<p>了解更多：<a href="https://example.com/nuts"><strong>品牌故事</strong></a></p>',
  '<p><a href="/news/1">公告</a> <a href="#part2">下文</a> <a href="mailto:a@example.com">来信</a> <a>无地址</a></p>',
  '<p class="plain">温馨提示</p>',
].join('');

/**
 * Without `text` the first match is clicked. The event has to bubble, so that a click on the
 * `strong` reaches its link, and be cancelable, or `defaultPrevented` would stay false whatever
 * the component did.
 */
function click(wrapper: ReturnType<typeof mount>, selector: string, text?: string): Event {
  const target = wrapper.findAll(selector).find((w) => text === undefined || w.text() === text);
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  target?.element.dispatchEvent(event);
  return event;
}

describe('rich text', () => {
  it('renders the markup as given', () => {
    const wrapper = mount(RichText, { props: { html } });
    expect(wrapper.html()).toContain('<strong>品牌故事</strong>');
  });

  it.each([
    ['an outside link, clicked on its inner text', 'strong', '品牌故事', ['https://example.com/nuts'], []],
    ['a link relative to the client', 'a', '公告', [`${page.origin}/news/1`], []],
    ['a jump inside the text', 'a', '下文', [], []],
    ['a mail link', 'a', '来信', [], ['mailto:a@example.com']],
    ['a link without an address', 'a', '无地址', [], []],
  ])('sends %s to the host instead of navigating', (_name, selector, text, opened, refused) => {
    const wrapper = mount(RichText, { props: { html } });
    const event = click(wrapper, selector, text);
    // This holds for the links that open nothing, too: the jump and the link without an address.
    expect(event.defaultPrevented).toBe(true);
    expect(fake.links.opened).toEqual(opened);
    expect(fake.links.refused).toEqual(refused);
  });

  it('leaves clicks beside links alone', () => {
    const wrapper = mount(RichText, { props: { html } });
    expect(click(wrapper, '.plain').defaultPrevented).toBe(false);
    expect(fake.links.opened).toEqual([]);
  });
});
