/*
 * Exercises HashQueue without real hashing: the tasks are mostly promises that a test settles by
 * hand, so it decides when a place becomes free. The shared log records the order in which tasks
 * start, and a tick between steps lets the queue hand a place on before the log is read.
 */
import { describe, expect, it } from 'vitest';
import { BUSY, Busy, HashQueue } from './hash-queue.ts';

/** A task that ends when told to, recording when it started. */
function gate(log: string[], name: string) {
  let finish!: () => void;
  let fail!: (e: Error) => void;
  // The executor runs synchronously, so finish and fail are set before gate returns. Settling
  // before the task starts is allowed: the task then ends as soon as it runs.
  const done = new Promise<string>((resolve, reject) => {
    finish = () => resolve(name);
    fail = reject;
  });
  return {
    task: () => {
      log.push(name);
      return done;
    },
    finish: () => finish(),
    fail: (e: Error) => fail(e),
  };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so one tick is enough for a
 * finished task to pass its place to the next.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('HashQueue', () => {
  it('runs a few at once and the next waiting one as soon as a place is free', async () => {
    const q = new HashQueue({ running: 2, waiting: 2, perKey: 10 });
    const log: string[] = [];
    const tasks = ['a', 'b', 'c', 'd'].map((n) => gate(log, n));
    const results = tasks.map((t, i) => q.run(`k${i}`, t.task));
    await tick();
    expect(log).toEqual(['a', 'b']);
    expect(q.load).toEqual({ running: 2, waiting: 2 });
    tasks[1].finish();
    await tick();
    expect(log).toEqual(['a', 'b', 'c']);
    // A failing task must give its place back as well; otherwise d would wait forever.
    tasks[0].fail(new Error('scrypt failed'));
    await expect(results[0]).rejects.toThrow('scrypt failed');
    await tick();
    expect(log).toEqual(['a', 'b', 'c', 'd']);
    tasks[2].finish();
    tasks[3].finish();
    expect(await Promise.all(results.slice(1))).toEqual(['b', 'c', 'd']);
    expect(q.load).toEqual({ running: 0, waiting: 0 });
    expect(q.started).toBe(4);
  });

  it('refuses at once, before the task starts, when the queue is full', async () => {
    const q = new HashQueue({ running: 1, waiting: 1, perKey: 10 });
    const log: string[] = [];
    const a = gate(log, 'a');
    const b = gate(log, 'b');
    // run goes synchronously as far as its first await, so a holds the only place and b the only
    // waiting spot before z asks.
    const runs = [q.run('x', a.task), q.run('y', b.task)];
    let started = false;
    const refused = q.run('z', async () => {
      started = true;
    });
    await expect(refused).rejects.toBeInstanceOf(Busy);
    await expect(refused).rejects.toThrow(BUSY);
    expect(started).toBe(false);
    a.finish();
    b.finish();
    await Promise.all(runs);
    // The refused call left nothing counted against z, and both places are free again.
    await expect(q.run('z', async () => 'now')).resolves.toBe('now');
  });

  it('gives the places to the waiting callers in turn, so a flood from one puts another one round behind', async () => {
    const q = new HashQueue({ running: 1, waiting: 10, perKey: 10 });
    const log: string[] = [];
    const tasks = ['a1', 'a2', 'a3', 'a4', 'b1'].map((n) => gate(log, n));
    const runs = tasks.map((t) => q.run(t === tasks[4] ? 'b' : 'a', t.task));
    for (const t of tasks) {
      await tick();
      t.finish();
    }
    await Promise.all(runs);
    // When a1 ends, caller a has a2, a3 and a4 waiting and b has b1. a2 starts and a moves behind
    // b, so b1 comes before a3.
    expect(log).toEqual(['a1', 'a2', 'b1', 'a3', 'a4']);
  });

  it('keeps one caller to its share, so others still get in', async () => {
    const q = new HashQueue({ running: 1, waiting: 10, perKey: 2 });
    const log: string[] = [];
    const mine = [gate(log, 'm1'), gate(log, 'm2')];
    const runs = mine.map((t) => q.run('10.0.0.1', t.task));
    // The running m1 and the waiting m2 both count towards the share of 2, so a third is refused
    // although the queue has room for more.
    await expect(q.run('10.0.0.1', async () => 'third')).rejects.toBeInstanceOf(Busy);
    const other = q.run('10.0.0.2', async () => 'other');
    mine.forEach((t) => t.finish());
    expect(await Promise.all([...runs, other])).toEqual(['m1', 'm2', 'other']);
    await expect(q.run('10.0.0.1', async () => 'again')).resolves.toBe('again');
  });
});
