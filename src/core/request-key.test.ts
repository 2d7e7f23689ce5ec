/*
 * Checks when a request key is reused and when it is replaced. A retry of the same content keeps
 * its key, while changed content or a settled attempt gets a new one. Each test creates its own
 * key store, so no remembered content carries over.
 */
import { describe, expect, it } from 'vitest';
import { RequestKeyField } from '../../contract/common.ts';
import { createRequestKeys, newRequestKey } from './request-key';

const ORDER = { ProSpecificationIds: '101,102', Qtys: '2,1', Remark: '', DeliveryFee: 0 };

describe('request keys', () => {
  it('makes keys the server takes, a different one each time', () => {
    const pattern = new RegExp(RequestKeyField.pattern as string);
    const keys = Array.from({ length: 20 }, newRequestKey);
    for (const k of keys) expect(k).toMatch(pattern);
    // A set drops duplicates, so equal sizes mean that all 20 keys differ.
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('keeps the key for a retry of the same content, in whatever key order', () => {
    const keys = createRequestKeys();
    const first = keys.keyed(ORDER);
    expect(first).toMatchObject(ORDER);
    // Taking the body apart and rebuilding it puts DeliveryFee and Remark first: same content,
    // other property order.
    const { Remark, DeliveryFee, ...lines } = ORDER;
    expect(keys.keyed({ DeliveryFee, Remark, ...lines }).RequestKey).toBe(first.RequestKey);
    // a body that already carries the old key is the same content
    expect(keys.keyed(first).RequestKey).toBe(first.RequestKey);
  });

  it.each([
    ['another remark', { Remark: '放门口' }],
    ['another quantity', { Qtys: '3,1' }],
    ['another fee', { DeliveryFee: 13 }],
  ])('makes a new key when the content changes: %s', (_case, change) => {
    const keys = createRequestKeys();
    const first = keys.keyed(ORDER).RequestKey;
    const changed = keys.keyed({ ...ORDER, ...change }).RequestKey;
    expect(changed).not.toBe(first);
    // and going back to the first content is a new attempt too
    expect(keys.keyed(ORDER).RequestKey).not.toBe(first);
  });

  it('starts a new attempt after an answered one, even with the same content', () => {
    const keys = createRequestKeys();
    const first = keys.keyed(ORDER).RequestKey;
    // Settling forgets the attempt, so an identical second order is not taken for a retry of the
    // first.
    keys.settle();
    expect(keys.keyed(ORDER).RequestKey).not.toBe(first);
  });
});
