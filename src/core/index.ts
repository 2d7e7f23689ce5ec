export * from './keys';
export * from './user';
export * from './request';
export * from './settings';
export * from './money';
export * from './request-gate';
