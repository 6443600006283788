// Where the auth service sends sign-ins back to in the browser: the page's own callback route.

const origin = (globalThis as { location?: Location }).location?.origin ?? '';

/** The link the auth service redirects sign-ins to. */
export const AUTH_REDIRECT_URL = `${origin}/auth`;
