// The demo passwords of the test shops (not the shop's defaults, so a test
// never passes by accident on a default).
export const DEMO_PASSWORD = 'test-demo-pw';
export const DEMO_SECOND_PASSWORD = 'test-2nd-pw';
/** The demo operator's password of the test shops. */
export const ADMIN_PASSWORD = 'test-admin-pw';
