// The app going to the background and coming back: the phone shell's "pause" and "resume"
// events, and in a browser the page being hidden and shown again.
export interface AppLifecycleHandlers {
  pause(): void;
  resume(): void;
}

// Returns the function that stops listening.
export function onAppLifecycle(handlers: AppLifecycleHandlers): () => void {
  if (typeof document === 'undefined') return () => undefined;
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
