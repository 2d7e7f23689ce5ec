// fake-indexeddb gives the browser SQL store a real IndexedDB to persist into under happy-dom.
import 'fake-indexeddb/auto';
