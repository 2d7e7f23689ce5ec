import { reactive } from 'vue';
import type { ProgressOptions } from '../types';

export interface ProgressModel {
  shown: boolean;
  title: string;
  text: string;
  /** Counts of calls, for tests and diagnostics. */
  shows: number;
  hides: number;
}

/** The one progress overlay of the client: showing it again only changes its texts; one hide ends it. */
export class Progress {
  readonly state: ProgressModel = reactive({ shown: false, title: '', text: '', shows: 0, hides: 0 });

  show(options?: ProgressOptions): void {
    this.state.title = String(options?.title ?? '');
    this.state.text = String(options?.text ?? '');
    this.state.shown = true;
    this.state.shows++;
  }

  hide(): void {
    this.state.shown = false;
    this.state.hides++;
  }
}
