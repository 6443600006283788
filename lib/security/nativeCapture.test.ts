/*
 * Checks the adapter that turns the native module into the app's own capture interface, and the
 * switch that decides which implementation is in use. A fake emitter stands in for the native
 * side, so a test can raise change events and see who is still subscribed.
 */
import type { LarkvelCaptureModule } from '../../modules/larkvel-capture';
import { captureFromModule, nativeCapture, setNativeCapture } from './nativeCapture';

// Shaped like the native module: an event emitter with the module's two functions.
function fakeModule(captured = false) {
  // Held outside the module so that a test can check removal directly, not just the absence of
  // further calls.
  const listeners = new Set<(event: { captured: boolean }) => void>();
  const module = {
    isCaptured: jest.fn(() => captured),
    excludeFromBackup: jest.fn((_path: string, _isDirectory: boolean) => Promise.resolve(true)),
    addListener: jest.fn((_name: string, listener: (event: { captured: boolean }) => void) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
  };
  const emit = (value: boolean) => listeners.forEach((listener) => listener({ captured: value }));
  // The same object is returned twice: `module` has the type the adapter accepts, `raw` keeps the
  // mock types needed to inspect calls.
  return { module: module as unknown as LarkvelCaptureModule, raw: module, emit, listeners };
}

describe('captureFromModule', () => {
  it('reads the state, passes backup marks through and reports itself present', async () => {
    const { module, raw } = fakeModule(true);
    const capture = captureFromModule(module);
    expect(capture.nativeAvailable).toBe(true);
    expect(capture.isCaptured()).toBe(true);
    await expect(capture.excludeFromBackup('/d', true)).resolves.toBe(true);
    expect(raw.excludeFromBackup).toHaveBeenCalledWith('/d', true);
  });

  it('turns change events into plain booleans until the subscription ends', () => {
    const { module, raw, emit, listeners } = fakeModule();
    const seen: boolean[] = [];
    const stop = captureFromModule(module).addCapturedListener((value) => seen.push(value));
    expect(raw.addListener).toHaveBeenCalledWith('onCapturedChange', expect.any(Function));
    emit(true);
    emit(false);
    // The event after this must not arrive, so `seen` stays at two entries although three were
    // raised.
    stop();
    emit(true);
    expect(seen).toEqual([true, false]);
    expect(listeners.size).toBe(0);
  });
});

describe('setNativeCapture', () => {
  it('falls back to the stand-in where the build has no native module', async () => {
    const { module } = fakeModule(true);
    // The double reports a capture in progress, so the later false can only come from a real
    // change of implementation.
    setNativeCapture(captureFromModule(module));
    expect(nativeCapture().isCaptured()).toBe(true);
    // No argument selects the implementation chosen at load, which also undoes the double for
    // whatever runs next in this module registry.
    setNativeCapture();
    expect(nativeCapture().nativeAvailable).toBe(false);
    expect(nativeCapture().isCaptured()).toBe(false);
    await expect(nativeCapture().excludeFromBackup('/d', true)).resolves.toBe(false);
  });
});
