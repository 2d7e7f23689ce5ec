// Requests and replies of the shop server, per controller. The server validates
// with these schemas; the client imports their types only (`import type`), and
// the values it needs from limits.ts, which carries no schema library.
export * from './envelope.ts';
export * from './common.ts';
export * from './limits.ts';
export * from './login.ts';
export * from './member-info.ts';
export * from './node-member.ts';
export * from './order.ts';
export * from './personal-info.ts';
export * from './product.ts';
export * from './wallet.ts';
export * from './actions.ts';
export * from './gateway.ts';
