// fake-indexeddb gives the browser SQL store a real IndexedDB to persist into under happy-dom.
import 'fake-indexeddb/auto';
import { vi } from 'vitest';

// Vant's per-component stylesheets are plain CSS the test runner cannot load
// from node_modules: every style module a page imports is empty in tests.
vi.mock('vant/es/action-bar/style', () => ({}));
vi.mock('vant/es/action-bar-button/style', () => ({}));
vi.mock('vant/es/action-bar-icon/style', () => ({}));
vi.mock('vant/es/action-sheet/style', () => ({}));
vi.mock('vant/es/area/style', () => ({}));
vi.mock('vant/es/button/style', () => ({}));
vi.mock('vant/es/cell/style', () => ({}));
vi.mock('vant/es/cell-group/style', () => ({}));
vi.mock('vant/es/checkbox/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));
vi.mock('vant/es/field/style', () => ({}));
vi.mock('vant/es/grid/style', () => ({}));
vi.mock('vant/es/grid-item/style', () => ({}));
vi.mock('vant/es/icon/style', () => ({}));
vi.mock('vant/es/loading/style', () => ({}));
vi.mock('vant/es/overlay/style', () => ({}));
vi.mock('vant/es/popup/style', () => ({}));
vi.mock('vant/es/pull-refresh/style', () => ({}));
vi.mock('vant/es/radio/style', () => ({}));
vi.mock('vant/es/radio-group/style', () => ({}));
vi.mock('vant/es/search/style', () => ({}));
vi.mock('vant/es/swipe-cell/style', () => ({}));
vi.mock('vant/es/switch/style', () => ({}));
vi.mock('vant/es/toast/style', () => ({}));
