/*
 * Steps through the removal of the `boot` element by hand, with animation frames queued instead of
 * run.
 */
import { describe, expect, it, vi } from 'vitest';
import { dismissBoot } from './boot';

describe('the first paint', () => {
  it('goes once the frame being drawn has painted, and a second dismissal does nothing', () => {
    const frames: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn));
    document.body.innerHTML = '<div id="boot"></div><div id="app"></div>';
    dismissBoot();
    expect(document.getElementById('boot')).not.toBeNull();
    // The first callback only queues the second, and the second removes the element, so two shifts
    // are needed.
    frames.shift()?.();
    frames.shift()?.();
    expect(document.getElementById('boot')).toBeNull();
    expect(() => dismissBoot()).not.toThrow();
    expect(frames).toHaveLength(0);
    vi.unstubAllGlobals();
  });
});
