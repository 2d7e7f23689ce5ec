/*
 * Checks that three picker columns become three names, and that a county column that is undefined
 * or carries code 000000 gives '' while the province and the city stay.
 */
import { describe, expect, it } from 'vitest';
import { pickedRegion } from './area-picker';

describe('picked region', () => {
  it.each([
    [[{ text: '广东省', value: '440000' }, { text: '广州市', value: '440100' }, { text: '天河区', value: '440106' }], ['广东省', '广州市', '天河区']],
    [[{ text: '广东省', value: '440000' }, { text: '东莞市', value: '441900' }, undefined], ['广东省', '东莞市', '']],
    [[{ text: '广东省', value: '440000' }, { text: '东莞市', value: '441900' }, { text: '', value: '000000' }], ['广东省', '东莞市', '']],
  ])('picker choice %j fills %j', (options, [province, city, county]) => {
    expect(pickedRegion(options)).toEqual({ province, city, county });
  });
});
