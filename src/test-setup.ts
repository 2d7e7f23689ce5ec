// fake-indexeddb gives the browser SQL store a real IndexedDB to persist into under happy-dom.
import 'fake-indexeddb/auto';
import { afterAll, afterEach } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';

// A component left mounted keeps its listeners and timers alive into the next test.
enableAutoUnmount(afterEach);

// Vant's docked bars measure their safe-area placeholder up to 300 ms after
// mounting, on timers that unmounting does not clear: let them run while the
// file's window still exists, instead of into the next file without one.
afterAll(() => new Promise<void>((done) => setTimeout(done, 350)));
