import { isNativeShell, logShellFailure, shellPlugin } from './shell';

// The app going to the background and coming back: the App plugin's "pause" and "resume" inside a
// Capacitor shell; elsewhere a web view shell's "pause" and "resume" events and, in a browser, the
// page being hidden and shown again.
export interface AppLifecycleHandlers {
  pause(): void;
  resume(): void;
}

interface ListenerHandle {
  remove(): Promise<void>;
}

function onPageLifecycle(handlers: AppLifecycleHandlers): () => void {
  const pause = () => handlers.pause();
  const resume = () => handlers.resume();
  const visibility = () => (document.visibilityState === 'hidden' ? handlers.pause() : handlers.resume());
  document.addEventListener('pause', pause);
  document.addEventListener('resume', resume);
  document.addEventListener('visibilitychange', visibility);
  return () => {
    document.removeEventListener('pause', pause);
    document.removeEventListener('resume', resume);
    document.removeEventListener('visibilitychange', visibility);
  };
}

// The plugin's listeners arrive later than the caller may stop listening: a stop before then
// removes them as soon as they are there.
function onShellLifecycle(handlers: AppLifecycleHandlers): () => void {
  let stopped = false;
  let stopPage: (() => void) | undefined;
  let handles: ListenerHandle[] = [];
  const removeAll = (list: ListenerHandle[]) => list.forEach((handle) => void handle.remove().catch(logShellFailure('Removing a listener')));
  const usePage = () => {
    if (!stopped) stopPage = onPageLifecycle(handlers);
  };
  void shellPlugin('app').then(async (plugin) => {
    if (!plugin) return usePage();
    const added = await Promise.all([
      plugin.App.addListener('pause', () => handlers.pause()),
      plugin.App.addListener('resume', () => handlers.resume()),
    ]);
    if (stopped) removeAll(added);
    else handles = added;
  }).catch((error: unknown) => {
    logShellFailure('Listening to pause and resume')(error);
    usePage();
  });
  return () => {
    stopped = true;
    stopPage?.();
    removeAll(handles.splice(0));
  };
}

// Returns the function that stops listening.
export function onAppLifecycle(handlers: AppLifecycleHandlers): () => void {
  if (typeof document === 'undefined') return () => undefined;
  return isNativeShell() ? onShellLifecycle(handlers) : onPageLifecycle(handlers);
}
