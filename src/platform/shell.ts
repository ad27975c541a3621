import { log } from '../common/log';
import { lazy } from '../common/lazyView';

// The phone shell (Capacitor). Its bridge puts `Capacitor` on the page before any of our scripts
// run, so the question can be asked at any time. What the shell's plugins need lives in
// shellAdapters.ts, fetched by dynamic import on first use and only inside a shell: the browser
// bundle carries neither it nor any plugin.

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

export function isNativeShell(): boolean {
  try {
    return Boolean((globalThis as { Capacitor?: CapacitorGlobal }).Capacitor?.isNativePlatform?.());
  } catch {
    return false;
  }
}

export type ShellAdapters = typeof import('./shellAdapters');
type Plugins = ShellAdapters['shellPlugins'];

const adapters = lazy(() => import('./shellAdapters'));

// Undefined outside a shell, or when the shell's code cannot be loaded; a failed load is tried
// again at the next use.
export function shellAdapters(): Promise<ShellAdapters | undefined> {
  if (!isNativeShell()) return Promise.resolve(undefined);
  return adapters.load().catch((error: unknown) => {
    log.warn("The phone shell's adapters could not be loaded; the browser's own ways are used", String(error));
    return undefined;
  });
}

// Runs `use` with the shell's adapters, or `otherwise` (the browser's way) without them.
export function withShell(use: (adapters: ShellAdapters) => unknown, otherwise: () => void): void {
  void shellAdapters().then((adapters) => (adapters ? use(adapters) : otherwise()));
}

// A plugin's module, or undefined outside a shell or when it cannot be loaded.
export async function shellPlugin<K extends keyof Plugins>(name: K): Promise<Awaited<ReturnType<Plugins[K]>> | undefined> {
  const adapters = await shellAdapters();
  return (await adapters?.shellPlugins[name]()) as Awaited<ReturnType<Plugins[K]>> | undefined;
}

// A plugin call that went wrong is logged; the app goes on.
export function logShellFailure(what: string): (error: unknown) => void {
  return (error) => log.warn(`${what} failed in the phone shell`, String(error));
}
