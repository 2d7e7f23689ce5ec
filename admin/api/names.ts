// Plain values of the console's API, apart from its schemas, so the console's
// bundle carries no schema library.

/** The two roles: what each may do is in server/README.md ("The console"). */
export const ROLE_NAMES = ['运营', '财务'] as const;
export type RoleName = (typeof ROLE_NAMES)[number];

/** Where the console's API lives. */
export const CONSOLE_API = '/admin/api/';
/** The product-picture upload: a multipart form with one file field `file`. */
export const PICTURE_UPLOAD = 'Products/Picture';
/** The header a call carries its CSRF token in. */
export const CSRF_HEADER = 'x-csrf-token';
