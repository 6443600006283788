// The share intake while the app is unlocked: sweeps abandoned share folders, then takes in
// what other apps share (Android through the app's share module, iOS through its share
// extension) and opens the screen that handles it.

import { useEffect, useEffectEvent, useRef } from 'react';
import { Platform } from 'react-native';
import { useRouter } from 'expo-router';
import { useShareIntent as usePackageShareIntent } from 'expo-share-intent';

import { sizeOnDisk } from '../files';
import { stashHandoff } from '../handoff';
import { secureScreenMount } from '../security/captureGuard';
import { useRootNavigatorMounted } from '../shell/navigator';
import { addShareListener, clearPendingShare, type PendingShare } from './bridge';
import { SHARE_SECURE_KEY, SHARE_SWEEP_AGE_MS } from './constants';
import { readPendingShare, routeFor, shareHref } from './intake';
import { importShareIntent, packageHookOptions } from './ios';
import { afterSweep, sweepShareCache } from './sweep';

type Router = ReturnType<typeof useRouter>;

// The last intent of the iOS reader that was taken in, so that it is imported only once.
let lastIosIntent: unknown;

// An iOS share imported while the intake was going away (the app locked): its files are out of
// the reader's reach by then, so it waits here for the next unlock.
let unroutedIosShare: PendingShare | null = null;

// Keeps only the files that a sweep has not removed meanwhile.
function stillThere(share: PendingShare): PendingShare | null {
  const { uris, ...rest } = share;
  const kept = uris?.filter((uri) => sizeOnDisk(uri) !== null) ?? [];
  const lost = (uris?.length ?? 0) - kept.length;
  const result: PendingShare = { ...rest, ...(kept.length > 0 ? { uris: kept } : {}) };
  if (lost > 0) result.dropped = (share.dropped ?? 0) + lost;
  return result.text !== undefined || result.uris ? result : null;
}

/** Opens the screen that a share goes to. */
function openShare(router: Router, share: PendingShare): void {
  const route = routeFor(share);
  if (!route) return;
  switch (route.kind) {
    case 'secret':
      // The link, with its key, travels only through the handoff, never in the route.
      stashHandoff('secret', route.url);
      clearPendingShare(share.nonce);
      secureScreenMount(SHARE_SECURE_KEY);
      router.push({ pathname: '/s/[id]', params: { id: route.id } });
      return;
    case 'invite':
      stashHandoff('invite', route.url);
      clearPendingShare(share.nonce);
      router.push('/chat/join');
      return;
    case 'share':
      // Left pending: the share screen consumes it when it is done.
      secureScreenMount(SHARE_SECURE_KEY);
      router.push(shareHref(route.params));
  }
}

/** Runs the share intake while mounted (only while the app is unlocked); no result. */
export function useShareIntent(): void {
  const router = useRouter();
  const navigatorMounted = useRootNavigatorMounted();
  const mounted = useRef(false);
  // A share ready before the navigator is waits for it.
  const waiting = useRef<PendingShare | null>(null);

  const open = useEffectEvent((share: PendingShare) => {
    if (!mounted.current) return;
    if (navigatorMounted) openShare(router, share);
    else waiting.current = share;
  });

  useEffect(() => {
    const share = waiting.current;
    if (!navigatorMounted || !share) return;
    waiting.current = null;
    openShare(router, share);
  }, [navigatorMounted, router]);

  // Android: sweep first, then deliver the pending share, and again at every new share.
  useEffect(() => {
    mounted.current = true;
    let running = false;
    let again = false;
    let lastOpened: string | undefined;

    const deliver = async (): Promise<void> => {
      if (running) {
        // A share that arrives during a delivery is read once that delivery is done.
        again = true;
        return;
      }
      running = true;
      try {
        do {
          again = false;
          const share = await readPendingShare(Platform.OS).catch(() => null);
          if (!mounted.current) return;
          // A delivery that another event started may read the share just opened once more.
          if (share && (share.nonce === undefined || share.nonce !== lastOpened)) {
            lastOpened = share.nonce;
            open(share);
          }
        } while (again && mounted.current);
      } finally {
        running = false;
      }
    };

    sweepShareCache(SHARE_SWEEP_AGE_MS, Date.now()).then(() => {
      if (!mounted.current) return;
      const left = unroutedIosShare;
      unroutedIosShare = null;
      const share = left && stillThere(left);
      if (share) open(share);
      void deliver();
    });
    const unsubscribe = addShareListener(() => {
      if (mounted.current) void deliver();
    });
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, []);

  // iOS: each new intent of the share-intent reader is imported, forgotten by the reader, and
  // opened. The reader follows the URL that opened the app, so a wake-up is looked at again.
  const { hasShareIntent, shareIntent, resetShareIntent } = usePackageShareIntent(
    packageHookOptions(Platform.OS),
  );
  const forgetIntent = useEffectEvent(() => {
    try {
      resetShareIntent();
    } catch {
      // The intent is remembered as handled all the same.
    }
  });

  useEffect(() => {
    if (!hasShareIntent || shareIntent === lastIosIntent) return;
    lastIosIntent = shareIntent;
    void (async () => {
      await afterSweep();
      const share = await importShareIntent(shareIntent).catch(() => null);
      forgetIntent();
      if (!share) return;
      if (mounted.current) open(share);
      else unroutedIosShare = share;
    })();
  }, [hasShareIntent, shareIntent]);
}
