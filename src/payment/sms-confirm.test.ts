/*
 * Tables for two pure decisions: what follows a registration, given the typed code, and what
 * follows the gateway's text.
 */
import { describe, expect, it } from 'vitest';
import { afterPay, afterRegistration } from './sms-confirm';

describe('"确定支付"', () => {
  it.each([
    ['no code', '', 'empty-code'],
    ['spaces only', '  ', 'empty-code'],
    ['a code', '123456', 'pay'],
  ])('goes on after the registration with %s: %s', (_case, code, kind) => {
    expect(afterRegistration(code).kind).toBe(kind);
  });

  // Texts must match exactly; an empty one still leads home, with a toast that begins at the
  // comma.
  it.each([
    ['交易成功', { kind: 'paid' }],
    ['接收成功', { kind: 'paid' }],
    ['验证码错误', { kind: 'retry', toast: '验证码错误,请重新再试' }],
    ['银行系统繁忙，交易失败', { kind: 'home', toast: '银行系统繁忙，交易失败,3秒钟之后将返回首页' }],
    ['', { kind: 'home', toast: ',3秒钟之后将返回首页' }],
  ])('goes on after the gateway said "%s"', (msg, next) => {
    expect(afterPay(msg)).toEqual(next);
  });
});
