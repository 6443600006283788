/*
 * Runs the real lock rules against an in-memory flag, a fake chat client and a clock that moves
 * when a test sets it. Each test builds its own lock through `setup`, or through `unlocked` when
 * it needs an open app. Prompts and passkey sign-ins that must stay pending are deferred promises,
 * so a test can slip a lock, a departure or a second press in between and then let the unlock go
 * on.
 */
import { createAppLock, type AppLockDeps } from './appLock';

/**
 * A promise that the test settles from outside. The executor runs synchronously, so both functions
 * are assigned before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Waits until the pending promise callbacks have run, so an unlock has gone as far as it can
 * before the test looks at it.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

// The lock flag and the chat client's lock members behave as the phone's do: the client's
// unlock clears the flag that Panic Exit set.
function setup(options: { insecure?: boolean; flag?: boolean } = {}) {
  // Times given to `at` are offsets from this start: `at(60_000)` sets the clock to 1,060,000.
  let clock = 1_000_000;
  let flag = options.flag ?? false;
  const lockStore = {
    get: jest.fn(() => flag),
    set: jest.fn(() => {
      flag = true;
    }),
    clear: jest.fn(() => {
      flag = false;
    }),
  };
  const chat = {
    lock: jest.fn(() => lockStore.set()),
    isLocked: jest.fn(() => flag),
    unlock: jest.fn(async () => lockStore.clear()),
  };
  const authenticate = jest.fn<Promise<boolean>, []>(() => Promise.resolve(true));
  const changes: boolean[] = [];
  // The lock looks members up on this object at each call, so a test can still replace `deps.chat`
  // after `setup` has returned.
  const deps: AppLockDeps = {
    authenticate,
    lockStore: () => lockStore,
    chat: () => chat,
    clearHandoffs: jest.fn(),
    onLockedChange: (locked) => changes.push(locked),
  };
  const appLock = createAppLock(deps);
  const unlockOptions = { deviceInsecure: options.insecure ?? false, now: () => clock };
  // The provider's view of the lock: it passes the clock at each foreground change.
  const lock = {
    // A getter, because tests destructure `lock` and then read `lock.locked` several times; a
    // copied value would stay at the initial true.
    get locked() {
      return appLock.locked;
    },
    unlock: () => appLock.unlock(unlockOptions),
    lock: appLock.lock,
    panic: appLock.panic,
    left: () => appLock.left(clock),
    returned: () => appLock.returned(clock),
  };
  const at = (ms: number) => {
    clock = 1_000_000 + ms;
  };
  return { lock, deps, chat, lockStore, authenticate, changes, at, flag: () => flag };
}

/**
 * Opens the app first, then forgets the prompt's calls so that a test counts from zero. `changes`
 * is not emptied and still holds the `false` of this unlock.
 */
async function unlocked(options?: Parameters<typeof setup>[0]) {
  const s = setup(options);
  await expect(s.lock.unlock()).resolves.toBe(true);
  s.authenticate.mockClear();
  return s;
}

describe('a cold start', () => {
  it('is locked whatever the time, with no absence counted', () => {
    const { lock, at } = setup();
    expect(lock.locked).toBe(true);
    at(10 * 60_000);
    lock.returned();
    expect(lock.locked).toBe(true);
  });

  // With no departure recorded there is no start to count from, so ten minutes on the clock do not
  // lock.
  it('counts no absence for a return without a departure', async () => {
    const { lock, at } = await unlocked();
    at(10 * 60_000);
    lock.returned();
    expect(lock.locked).toBe(false);
  });
});

describe('returning to the foreground', () => {
  // The limit itself still counts as a short absence: 60,000 ms stays open and 60,001 ms locks.
  // Handed links are dropped by the lock, not by the return, hence the count of 0 or 1.
  it.each([
    [60_000, false],
    [60_001, true],
  ])('after %i ms away locks: %p', async (away, locks) => {
    const { lock, at, deps } = await unlocked();
    at(0);
    lock.left();
    at(away);
    lock.returned();
    expect(lock.locked).toBe(locks);
    expect(deps.clearHandoffs).toHaveBeenCalledTimes(locks ? 1 : 0);
  });

  // The second departure must not overwrite the first. Counted from 0 the absence is 60,001 ms and
  // locks; counted from 30,000 it would be 30,001 ms and stay open.
  it('counts from the first departure when the app moves between background and inactive', async () => {
    const { lock, at } = await unlocked();
    at(0);
    lock.left();
    at(30_000);
    lock.left();
    at(60_001);
    lock.returned();
    expect(lock.locked).toBe(true);
  });

  // The return at 50,000 ends the first absence, and the second lasts 50,000 ms. Without that
  // reset the count would be 100,000 ms and the app would lock.
  it('starts a new absence at the next departure', async () => {
    const { lock, at } = await unlocked();
    at(0);
    lock.left();
    at(50_000);
    lock.returned();
    lock.left();
    at(100_000);
    lock.returned();
    expect(lock.locked).toBe(false);
  });

  // The clock stands still here, so the absence is 0 ms and the flag alone causes the lock.
  it('locks an open app when the lock flag was set meanwhile', async () => {
    const { lock, lockStore } = await unlocked();
    lock.left();
    lockStore.set();
    lock.returned();
    expect(lock.locked).toBe(true);
  });

  it('ignores a lock flag that cannot be read', async () => {
    const { lock, lockStore } = await unlocked();
    lockStore.get.mockImplementation(() => {
      throw new Error('keychain');
    });
    lock.left();
    lock.returned();
    expect(lock.locked).toBe(false);
  });

  // Both reasons to lock are present, 90,000 ms away and a set flag, yet a return while locked
  // leaves before looking at either. A lock here would raise the epoch and make the pending unlock
  // answer false.
  it('does not lock again while locked, so the prompt’s round trip keeps its unlock', async () => {
    const { lock, authenticate, at } = setup({ flag: true });
    const prompt = deferred<boolean>();
    authenticate.mockReturnValueOnce(prompt.promise);
    const result = lock.unlock();
    at(0);
    lock.left();
    at(90_000);
    lock.returned();
    prompt.resolve(true);
    await expect(result).resolves.toBe(true);
    expect(lock.locked).toBe(false);
  });

  it('counts the time away from the moment an unlock opened the app while it was away', async () => {
    const { lock, authenticate, at } = setup();
    const prompt = deferred<boolean>();
    authenticate.mockReturnValueOnce(prompt.promise);
    const result = lock.unlock();
    at(0);
    lock.left();
    at(1_000);
    prompt.resolve(true);
    // The unlock must finish before the clock moves on, because it reads the clock when it opens
    // the app: the absence now starts at 1,000.
    await result;
    at(61_000);
    // From 1,000 to 61,000 is exactly 60,000 ms, so the app stays open; counted from the departure
    // at 0 it would be 61,000 ms and lock.
    lock.returned();
    expect(lock.locked).toBe(false);
    lock.left();
    at(200_000);
    lock.returned();
    expect(lock.locked).toBe(true);
  });
});

describe('unlock', () => {
  it('opens the app after the phone’s prompt, without the chat client when no flag is set', async () => {
    const { lock, authenticate, chat, changes } = setup();
    await expect(lock.unlock()).resolves.toBe(true);
    expect(authenticate).toHaveBeenCalledTimes(1);
    expect(chat.unlock).not.toHaveBeenCalled();
    // The initial locked state is not reported to the listener; the opening is its first call.
    expect(changes).toEqual([false]);
  });

  it('answers false at once to a second press while the prompt is up, and changes nothing', async () => {
    const { lock, authenticate, changes } = setup();
    const prompt = deferred<boolean>();
    authenticate.mockReturnValueOnce(prompt.promise);
    const first = lock.unlock();
    await expect(lock.unlock()).resolves.toBe(false);
    expect(authenticate).toHaveBeenCalledTimes(1);
    expect(changes).toEqual([]);
    prompt.resolve(true);
    await expect(first).resolves.toBe(true);
  });

  // Both answers end in the unlock's `finally`, which hands the mark back because no lock came in
  // between. Otherwise the second try would be refused as a repeated press.
  it.each([
    ['declined', () => Promise.resolve(false)],
    ['failed', () => Promise.reject(new Error('prompt'))],
  ])('stays locked when the prompt is %s, and a new unlock may start', async (_case, answer) => {
    const { lock, authenticate } = setup();
    authenticate.mockImplementationOnce(answer);
    await expect(lock.unlock()).resolves.toBe(false);
    expect(lock.locked).toBe(true);
    await expect(lock.unlock()).resolves.toBe(true);
  });

  it('gives up when a lock comes while the prompt is up, and a new unlock can start at once', async () => {
    const { lock, authenticate } = setup();
    const first = deferred<boolean>();
    const second = deferred<boolean>();
    authenticate.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const overtaken = lock.unlock();
    // Raises the epoch from 0 to 1 and frees the mark, so the next unlock starts at once and
    // remembers 1. When the first prompt then answers, its 0 no longer matches and it gives up.
    lock.lock();
    const next = lock.unlock();
    expect(authenticate).toHaveBeenCalledTimes(2);
    first.resolve(true);
    await expect(overtaken).resolves.toBe(false);
    expect(lock.locked).toBe(true);
    // The overtaken unlock did not hand back the mark that the newer one owns.
    await expect(lock.unlock()).resolves.toBe(false);
    second.resolve(true);
    await expect(next).resolves.toBe(true);
  });

  it('waits for the chat client’s unlock when the lock flag is set', async () => {
    const { lock, chat } = setup({ flag: true });
    const passkey = deferred<void>();
    chat.unlock.mockReturnValueOnce(passkey.promise);
    let answer: boolean | undefined;
    void lock.unlock().then((value) => (answer = value));
    // Lets the unlock pass the prompt and reach the chat client, where it hangs on the deferred
    // sign-in.
    await settle();
    expect(chat.unlock).toHaveBeenCalledTimes(1);
    expect(answer).toBeUndefined();
    expect(lock.locked).toBe(true);
    passkey.resolve();
    await settle();
    expect(answer).toBe(true);
    expect(lock.locked).toBe(false);
  });

  // One case rejects a promise and the other throws synchronously; the unlock turns both into a
  // false answer instead of passing the error on.
  it.each([
    [
      'the passkey sign-in is refused',
      (s: ReturnType<typeof setup>) => s.chat.unlock.mockRejectedValueOnce(new Error('refused')),
    ],
    [
      'the session root cannot be built',
      (s: ReturnType<typeof setup>) => {
        s.deps.chat = () => {
          throw new Error('crypto runtime incomplete');
        };
      },
    ],
  ])('stays locked when %s', async (_case, arrange) => {
    const s = setup({ flag: true });
    arrange(s);
    await expect(s.lock.unlock()).resolves.toBe(false);
    expect(s.lock.locked).toBe(true);
  });

  it('gives up when a lock comes during the chat client’s unlock', async () => {
    const { lock, chat } = setup({ flag: true });
    const passkey = deferred<void>();
    chat.unlock.mockReturnValueOnce(passkey.promise);
    const result = lock.unlock();
    // Without this wait the lock would come during the prompt step, and the epoch check after the
    // chat client's unlock would go untested.
    await settle();
    lock.lock();
    passkey.resolve();
    await expect(result).resolves.toBe(false);
    expect(lock.locked).toBe(true);
  });

  // Skipping the prompt does not skip the chat client: a set flag still demands its unlock.
  it.each([false, true])(
    'on a phone without a screen lock skips the prompt (lock flag set: %p)',
    async (flagSet) => {
      const { lock, authenticate, chat } = setup({ insecure: true, flag: flagSet });
      await expect(lock.unlock()).resolves.toBe(true);
      expect(authenticate).not.toHaveBeenCalled();
      expect(chat.unlock).toHaveBeenCalledTimes(flagSet ? 1 : 0);
    },
  );
});

describe('lock and panic', () => {
  it('every lock drops the handed links, also when already locked', async () => {
    const { lock, deps } = await unlocked();
    lock.lock();
    lock.lock();
    expect(lock.locked).toBe(true);
    expect(deps.clearHandoffs).toHaveBeenCalledTimes(2);
  });

  // The flag outlives the lock itself: the next unlock finds the client locked, calls its
  // `unlock`, and that clears the flag.
  it('Panic Exit locks and sets the flag, so the next unlock goes through the chat client', async () => {
    const { lock, chat, lockStore, flag } = await unlocked();
    lock.panic();
    expect(lock.locked).toBe(true);
    expect(lockStore.set).toHaveBeenCalled();
    expect(chat.lock).toHaveBeenCalledTimes(1);
    expect(flag()).toBe(true);
    await expect(lock.unlock()).resolves.toBe(true);
    expect(chat.unlock).toHaveBeenCalledTimes(1);
    expect(flag()).toBe(false);
  });

  // Locking comes first in `panic`, and the two later steps each run in their own try, so a
  // failure of one stops neither the lock nor the other step.
  it('Panic Exit locks even when the flag and the chat client fail', async () => {
    const s = await unlocked();
    s.lockStore.set.mockImplementation(() => {
      throw new Error('keychain');
    });
    s.deps.chat = () => {
      throw new Error('no root');
    };
    expect(() => s.lock.panic()).not.toThrow();
    expect(s.lock.locked).toBe(true);
  });
});
