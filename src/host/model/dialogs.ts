// The queue behind alert, confirm, prompt and action sheet. One dialog is shown
// at a time; the others wait their turn, and every callback runs exactly once.
import { reactive } from 'vue';
import type { ActionSheetOptions, AlertOptions, ConfirmOptions, DialogResult, ListenerHandle, PromptOptions } from '../types';
import { safeCall } from './json';
import type { OverlayStack } from './overlays';

export type DialogKind = 'alert' | 'confirm' | 'prompt' | 'actionSheet';

export type DialogOptionsOf<K extends DialogKind> = K extends 'alert'
  ? AlertOptions
  : K extends 'confirm'
    ? ConfirmOptions
    : K extends 'prompt'
      ? PromptOptions
      : ActionSheetOptions;

export interface DialogEntry {
  readonly id: number;
  readonly kind: DialogKind;
  readonly options: AlertOptions | ConfirmOptions | PromptOptions | ActionSheetOptions;
  /** Button texts as shown: for dialogs, left to right; for an action sheet, its choices. */
  readonly buttons: string[];
  /** What the prompt's field holds. */
  text: string;
  result: DialogResult | null;
}

const DEFAULT_BUTTONS: Record<DialogKind, string[]> = {
  alert: ['确定'],
  confirm: ['取消', '确定'],
  prompt: ['取消', '确定'],
  actionSheet: [],
};

function buttonsOf(kind: DialogKind, buttons: unknown): string[] {
  const given = Array.isArray(buttons) ? buttons.filter((b) => typeof b === 'string' || typeof b === 'number').map(String) : [];
  return given.length > 0 || kind === 'actionSheet' ? given : [...DEFAULT_BUTTONS[kind]];
}

let nextDialogId = 1;

export class DialogQueue {
  /** Waiting dialogs; the first is the one shown. */
  readonly open: DialogEntry[] = reactive([]);
  private callbacks = new Map<number, ((result: DialogResult) => void) | undefined>();
  private overlay: ListenerHandle | null = null;

  constructor(private readonly overlays: OverlayStack) {}

  get current(): DialogEntry | undefined {
    return this.open[0];
  }

  add<K extends DialogKind>(kind: K, options: DialogOptionsOf<K>, callback?: (result: DialogResult) => void): DialogEntry {
    const opts = (options && typeof options === 'object' ? options : {}) as DialogOptionsOf<K>;
    const text = kind === 'prompt' ? (opts as PromptOptions).text : undefined;
    const entry: DialogEntry = {
      id: nextDialogId++,
      kind,
      options: opts,
      buttons: buttonsOf(kind, (opts as { buttons?: unknown }).buttons),
      text: typeof text === 'string' || typeof text === 'number' ? String(text) : '',
      result: null,
    };
    this.callbacks.set(entry.id, typeof callback === 'function' ? callback : undefined);
    this.open.push(entry);
    this.armOverlay();
    return this.open[this.open.length - 1];
  }

  /**
   * Answers the shown dialog: buttonIndex is 1-based, 0 a dismissal (back button,
   * tap beside an action sheet). Answers to a dialog that is not shown are refused.
   */
  answer(id: number, buttonIndex: number, text?: string): boolean {
    const entry = this.open[0];
    if (!entry || entry.id !== id) return false;
    this.open.shift();
    this.overlay?.remove();
    this.overlay = null;
    const result: DialogResult = { buttonIndex };
    if (entry.kind === 'prompt') result.text = text ?? entry.text;
    entry.result = result;
    const callback = this.callbacks.get(id);
    this.callbacks.delete(id);
    this.armOverlay();
    if (callback) safeCall(() => callback(result));
    return true;
  }

  /** The shown dialog is what the back button closes first. */
  private armOverlay(): void {
    const entry = this.open[0];
    if (!entry || this.overlay) return;
    this.overlay = this.overlays.push(() => {
      this.overlay = null;
      this.answer(entry.id, 0);
    });
  }
}
