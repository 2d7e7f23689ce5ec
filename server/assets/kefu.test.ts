/*
 * Checks the built-in customer-service page and its stylesheet on a server that also has a client
 * folder, so /kefu/ must be answered by its own route and not by the client's index.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { useShop } from '../test/helper.ts';

const dir = mkdtempSync(join(tmpdir(), 'shop-kefu-'));
writeFileSync(join(dir, 'index.html'), '<!doctype html><title>shop</title>');
const demo = useShop({ clientDir: dir });
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the demo customer-service page', () => {
  it('answers the address the client opens, member code appended, with a page that needs no script', async () => {
    const res = await demo.app.inject({ method: 'GET', url: '/kefu/?memberId=800002', headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('在线客服');
    // The policy allows no inline code or styles, so a style attribute or an event handler in the
    // markup would be blocked by the browser without any server error.
    expect(res.body).not.toMatch(/<script|<style|\sstyle=|\son[a-z]+=/i);
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).not.toContain('unsafe-inline');
  });

  it('serves its style sheet from this origin', async () => {
    const page = await demo.app.inject({ method: 'GET', url: '/kefu/' });
    // The address is read out of the page and then requested, so a link that no longer matches the
    // route fails here.
    const sheet = /<link rel="stylesheet" href="([^"]+)">/.exec(page.body)?.[1];
    expect(sheet).toBe('/kefu/kefu.css');
    const res = await demo.app.inject({ method: 'GET', url: String(sheet) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/css; charset=utf-8');
  });
});
