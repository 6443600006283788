import { useRouter } from 'expo-router';

import { useSecureScreen } from '../../../lib/security/captureGuard';

/** The capture key of the new-secret page. */
export const NEW_SECRET_SECURE_KEY = 'secret:new';

/** The new-secret page: capture blocked while it is up, and where "Done" leads. */
export function useSecretScreen() {
  const router = useRouter();
  useSecureScreen(NEW_SECRET_SECURE_KEY);
  const done = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };
  return { done };
}
