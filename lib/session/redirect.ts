// Where the auth service sends sign-ins back to on the phone: the app's own scheme.

/** The link the auth service redirects sign-ins to. */
export const AUTH_REDIRECT_URL = 'larkvel://auth';
