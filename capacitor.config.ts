// The phone shell: the built web app (dist/) inside Capacitor's Android web view.
// The Capacitor CLI reads this file; it runs as `npm run cap -- <command>` (see README, "Phone app").

interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  server?: { androidScheme?: 'http' | 'https' };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: ShellConfig = {
  appId: 'com.sudmoor.app',
  appName: 'Sudmoor',
  webDir: 'dist',
  server: { androidScheme: 'https' },
  plugins: {
    // The page is served from https://localhost and the platform API lives elsewhere: requests go
    // through the native HTTP stack and cookie store, so the session cookie is kept as on the web.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
  },
};

export default config;
