// The platform-free core of the host, shared by the browser and the test double.
import { DialogQueue } from './dialogs';
import { OverlayStack } from './overlays';
import { Progress } from './progress';
import { Scheduler } from './schedule';
import { ROOT_WINDOW, WindowModel, type WindowModelOptions } from './windows';

export * from './bottom';
export * from './dialogs';
export * from './json';
export * from './links';
export * from './overlays';
export * from './progress';
export * from './schedule';
export * from './session';
export * from './windows';

export type BackOutcome = 'overlay' | 'window' | 'none';

export interface HostCore {
  scheduler: Scheduler;
  windows: WindowModel;
  overlays: OverlayStack;
  dialogs: DialogQueue;
  progress: Progress;
  /** One press of the back button: the top overlay first, else the top window, never `root`. */
  back(): BackOutcome;
  /** Whether a back press would close something now. */
  canGoBack(): boolean;
}

export function createHostCore(options: Omit<WindowModelOptions, 'scheduler'> = {}): HostCore {
  const scheduler = new Scheduler();
  const windows = new WindowModel({ ...options, scheduler });
  const overlays = new OverlayStack();
  const dialogs = new DialogQueue(overlays);
  const progress = new Progress();
  return {
    scheduler,
    windows,
    overlays,
    dialogs,
    progress,
    back() {
      if (overlays.dismissTop()) return 'overlay';
      return windows.back() ? 'window' : 'none';
    },
    canGoBack() {
      const top = windows.top();
      return overlays.size > 0 || (top !== undefined && top.name !== ROOT_WINDOW);
    },
  };
}
