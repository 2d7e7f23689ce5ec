// Stands in for Vant's per-component stylesheets in unit tests (see vite.config.ts).
export {};
