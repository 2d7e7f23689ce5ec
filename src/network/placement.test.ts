/*
 * Checks the placement rules with plain data and no screen: loose server rows go in, and view
 * rows, leg states, tap decisions or hand-off values come out. The hand-off cases run a writer and
 * its reader back to back, so a change to the order or field names on one side fails here.
 * Fixtures are built fresh or only read, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  confirmText,
  legTap,
  legViews,
  managerArgs,
  managerRows,
  memberInfoOf,
  memberLines,
  operableText,
  placedView,
  readManager,
  readMemberInfo,
  waitingRows,
  type Manager,
} from './placement';

/**
 * The fixed fields equal those of the first row in the manager hand-off case, which spreads this
 * fixture into its expected value; change both together.
 */
const manager = (left: number, right: number, child: Manager['child'] = null): Manager => ({ code: '700101', name: '周建国', level: '金卡', headImg: '', left, right, child });
const CHILD = { name: '吴海燕', level: '银卡', headImg: '/pictures/a.png', code: '700104' };

describe('the operable legs of a manager', () => {
  it.each([
    ['both legs free', 0, 0, '可操作区:A B'],
    ['only leg B free', 1, 0, '可操作区: B'],
    ['only leg A free', 0, 1, '可操作区:A '],
    ['both legs occupied', 1, 1, '可操作区: '],
  ])('%s', (_name, left, right, shown) => {
    // The space between the letters is always there, so left 1 and right 0 give " B", and two
    // occupied legs still end in a space.
    expect(operableText(left, right)).toBe(shown);
  });

  it('reads only 0 as a free leg', () => {
    // The text '0' is read as the number 0 and so is free, while null is not 0 and counts as
    // occupied.
    const [row] = managerRows([{ MemberCode: '1', LeftType: '0', RightType: null }]);
    expect([row.left, row.right]).toEqual([0, 1]);
  });
});

describe('the legs of a chosen manager', () => {
  it.each([
    ['both free', manager(0, 0), 'free', 'free'],
    ['A taken', manager(1, 0, CHILD), 'member', 'free'],
    ['B taken', manager(0, 1, CHILD), 'free', 'member'],
    // The list names one member: the one on A, so B shows as taken without him.
    ['both taken', manager(1, 1, CHILD), 'member', 'taken'],
  ])('%s', (_name, m, a, b) => {
    // With 1 and 1 the child goes to A, and B gets the kind 'taken' although a child is present.
    const legs = legViews(m);
    expect([legs.A.kind, legs.B.kind]).toEqual([a, b]);
  });

  it('shows the member on a taken leg with the full-width colon, and a placed member with the plain one', () => {
    expect(legViews(manager(1, 0, CHILD)).A).toEqual({ kind: 'member', name: '吴海燕', levelText: '级别：银卡', headImg: '/pictures/a.png', code: '700104' });
    expect(placedView({ MemberName: '赵一鸣', LevelName: '银卡', HeadImg: null, MemberCode: '700110' })).toEqual({
      kind: 'member',
      name: '赵一鸣',
      levelText: '级别:银卡',
      headImg: '',
      code: '700110',
    });
  });

  // `as const` keeps each leg as the literal 'A' or 'B', which the type of `legTap` requires.
  it.each([
    ['without a member to place', { member: false, manager: manager(0, 0), placed: false }, 'A', 'nothing'],
    ['without a manager', { member: true, manager: undefined, placed: false }, 'A', 'noManager'],
    ['on an occupied leg', { member: true, manager: manager(1, 0, CHILD), placed: false }, 'A', 'nothing'],
    ['on the free leg beside it', { member: true, manager: manager(1, 0, CHILD), placed: false }, 'B', 'confirm'],
    ['after a placement', { member: true, manager: manager(0, 0), placed: true }, 'B', 'nothing'],
  ] as const)('a tap %s does %s', (_name, s, leg, decision) => {
    expect(legTap(s, leg)).toBe(decision);
  });

  it('asks before placing on a leg', () => {
    expect([confirmText('A'), confirmText('B')]).toEqual(['确定放在A吗？', '确定放在B吗？']);
  });
});

describe('the hand-offs', () => {
  it('carries a waiting member to the placement screen as a list of one record, an empty name included', () => {
    const [row] = waitingRows([{ MemberName: null, MemberCode: '700112', AddTime: '2026-12-19 01:16:33', LevelName: '银卡', MobilePhone: '13900139112' }]);
    // The key is left out because it comes from a counter shared by all row readers, so its number
    // depends on earlier calls.
    expect(row).toMatchObject({ name: '', code: '700112', addTime: '2026-12-19 01:16:33' });
    const param = memberInfoOf(row);
    expect(param).toEqual([{ name: '', membercode: '700112', levelamount: '银卡', mobilephone: '13900139112' }]);
    // The JSON round trip shows that the reader needs nothing but plain data.
    const info = readMemberInfo(JSON.parse(JSON.stringify(param)));
    expect(info && memberLines(info)).toEqual(['待管理人:(700112),级别银卡,', '手机号139****9112']);
    expect(readMemberInfo(undefined)).toBeUndefined();
    // A name alone is not enough: without a member code the record counts as nobody.
    expect(readMemberInfo([{ name: 'x' }])).toBeUndefined();
  });

  it('hands a manager back as ten values in their order, the child empty when there is none', () => {
    const [withChild, without] = managerRows([
      { MemberName: '周建国', MemberCode: '700101', LeftType: 1, RightType: 0, LevelName: '金卡', HeadImg: null, ChildInfo: { MemberName: '吴海燕', LevelName: '银卡', HeadImg: '/p.png', MemberCode: '700104' } },
      { MemberName: null, MemberCode: '700102', LeftType: 0, RightType: 0, LevelName: '银卡', HeadImg: '/q.png', ChildInfo: null },
    ]);
    // The child's picture comes before its code, name and level; `readManager` picks the values by
    // position.
    expect(managerArgs(withChild)).toEqual(['700101', '周建国', 1, 0, '金卡', '', '/p.png', '700104', '吴海燕', '银卡']);
    expect(managerArgs(without)).toEqual(['700102', '', 0, 0, '银卡', '/q.png', '', '', '', '']);
    expect(readManager(managerArgs(withChild))).toEqual({ ...manager(1, 0), child: { headImg: '/p.png', code: '700104', name: '吴海燕', level: '银卡' } });
    // An empty child code in the eighth place is what turns the child back into null.
    expect(readManager(managerArgs(without))?.child).toBeNull();
    expect(readManager([])).toBeUndefined();
  });
});
