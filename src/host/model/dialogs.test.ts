/*
 * Exercises the dialog queue and the progress overlay as plain objects, with no component mounted.
 * A dialog goes in through `add`, waits until it is `current`, and leaves through `answer`, which
 * runs its callback. Progress has no queue: repeated shows share one state. Each test builds its
 * own instances, so no entries carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { DialogQueue } from './dialogs';
import { OverlayStack } from './overlays';
import { Progress } from './progress';

describe('DialogQueue', () => {
  it('shows two alerts raised at once one after the other, and runs both callbacks', () => {
    const q = new DialogQueue(new OverlayStack());
    const first = vi.fn();
    const second = vi.fn();
    const a = q.add('alert', { title: '提示信息', msg: '余额不足' }, first);
    const b = q.add('alert', { msg: '二级密码错误' }, second);
    expect(q.current?.id).toBe(a.id);
    expect(q.answer(b.id, 1)).toBe(false); // not shown yet
    expect(q.answer(a.id, 1)).toBe(true);
    expect(first).toHaveBeenCalledWith({ buttonIndex: 1 });
    expect(q.current?.id).toBe(b.id);
    q.answer(b.id, 1);
    expect(second).toHaveBeenCalledOnce();
    expect(q.open).toHaveLength(0);
    expect(q.answer(a.id, 1)).toBe(false); // answered once only
    expect(first).toHaveBeenCalledOnce();
  });

  it.each([
    ['alert', {}, ['确定']],
    ['confirm', {}, ['取消', '确定']],
    ['prompt', {}, ['取消', '确定']],
    ['confirm', { buttons: ['不了', '好的'] }, ['不了', '好的']],
    ['actionSheet', { buttons: ['照相机', '相册'] }, ['照相机', '相册']],
  ] as const)('%s %j shows the buttons %j', (kind, options, buttons) => {
    const q = new DialogQueue(new OverlayStack());
    // The cast is needed because `kind` and `options` come from the table as unions, which the
    // compiler cannot pair up.
    expect(q.add(kind, { msg: 'x', ...options } as never).buttons).toEqual(buttons);
  });

  it('answers a prompt with the text typed', () => {
    const q = new DialogQueue(new OverlayStack());
    const cb = vi.fn();
    const entry = q.add('prompt', { title: '转让', msg: '请输入您的二级密码:', type: 'password' }, cb);
    // The typed text lives on the entry, so it must be set before `answer` for the callback to
    // receive it.
    entry.text = '123456';
    // Button indexes count from 1: with 取消 and 确定, 2 means 确定.
    q.answer(entry.id, 2);
    expect(cb).toHaveBeenCalledWith({ buttonIndex: 2, text: '123456' });
  });

  it('queues a dialog raised from a callback behind those already waiting', () => {
    const q = new DialogQueue(new OverlayStack());
    const a = q.add('confirm', { msg: '确认支付吗？' }, () => q.add('alert', { msg: '支付成功' }));
    q.add('alert', { msg: '已在等待' });
    // Answering runs the callback, which adds 支付成功 while 已在等待 is still queued, so the newcomer
    // lands second.
    q.answer(a.id, 2);
    expect(q.open.map((e) => (e.options as { msg: string }).msg)).toEqual(['已在等待', '支付成功']);
  });
});

describe('Progress', () => {
  it('is one overlay: a second show changes its texts, the first hide ends it', () => {
    const p = new Progress();
    p.show({ title: '数据加载中...', text: '请稍后' });
    p.show({ title: '提交中', text: '请稍后' });
    // `shows` reaches 2, yet it is no nesting count: one `hide` is enough.
    expect(p.state).toMatchObject({ shown: true, title: '提交中', shows: 2 });
    p.hide();
    expect(p.state.shown).toBe(false);
  });
});
