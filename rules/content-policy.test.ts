/*
 * Checks both directions of the policy text: clientPolicy building it from the configured
 * addresses, and policyOfPage reading it back out of a page's meta tag before headerPolicy adds
 * the framing rule. Reading back must give undefined for text that cannot serve as a header.
 */
import { describe, expect, it } from 'vitest';
import { clientPolicy, headerPolicy, policyOfPage } from './content-policy.ts';

const meta = (content: string) => `<head><meta http-equiv="Content-Security-Policy" content="${content}" /></head>`;

describe('the client policy', () => {
  it('lets in only the configured outside origins, and scripts from this origin in the built client', () => {
    const policy = clientPolicy({ VITE_API_BASE: 'https://api.example.test/api', VITE_KEFU_URL: 'not an address' });
    // The path /api is dropped because a source is an origin, and the closing semicolon shows that
    // no further source follows.
    expect(policy).toContain("connect-src 'self' https://api.example.test;");
    expect(policy).toContain("frame-src 'self'");
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
    // The opening quote matters: 'wasm-unsafe-eval' in the strict form does not contain this text,
    // so only the dev form matches.
    expect(clientPolicy({}, true)).toContain("'unsafe-eval'");
    expect(headerPolicy(policy)).toBe(`${policy}; frame-ancestors 'none'`);
  });

  it('lets the quick-pay screens post to a card gateway on another origin', () => {
    expect(clientPolicy({ VITE_GATEWAY_URL: 'https://pay.example.test/gw' })).toContain("connect-src 'self' https://pay.example.test;");
    expect(clientPolicy({})).toContain("connect-src 'self';");
  });

  // The line break falls outside the printable range policyOfPage accepts, and the unfilled
  // placeholder is rejected by name.
  it.each([
    ['a built page', meta("default-src 'self'; object-src 'none'"), "default-src 'self'; object-src 'none'"],
    ['quotes written as entities', meta('default-src &#39;self&#39;'), "default-src 'self'"],
    ['a page the build did not fill in', meta('%SHOP_CSP%'), undefined],
    ['a policy over two lines', meta("default-src 'self';\nscript-src 'self'"), undefined],
    ['a page without a policy', '<head><title>x</title></head>', undefined],
  ])('reads the policy of %s', (_case, html, policy) => {
    expect(policyOfPage(html)).toBe(policy);
  });
});
