import { BUSY_VIEW, START_SCREEN_MODULES } from './startScreens.ts';

// How the build groups the code of the two screens an app start opens. Left to itself the bundler
// cuts each screen into one chunk per set of screens sharing a module: home came in 26 files and
// login in 14, and a browser on HTTP/1.1 fetches six at a time, so a signed-in start waited for
// five rounds of them. Each group below is one chunk holding a screen's modules and everything
// they need that the entry does not already hold. Screens that share a module with home load
// home's chunk (the start of every signed-in run has it already); only the session screens share
// login's. A module the two start screens share, or that other screens take from login's, has a
// group of its own so neither start screen loads the other's chunk.
type Group = { name: string; test?: RegExp; tags?: ['$initial']; priority: number };

// The modules at these paths under src/, on any platform's path separator.
const escape = (path: string) => path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/\//g, '[\\\\/]');
export const modulesAt = (...paths: string[]) => new RegExp(`[\\\\/]src[\\\\/](${paths.map(escape).join('|')})$`);

export const START_CHUNK_GROUPS: Group[] = [
  // What the entry loads stays in the entry: the groups below must not take it out.
  { name: 'start', tags: ['$initial'], priority: 10 },
  // With the failure texts, which both start screens read, so neither loads the dialogs' chunk for them,
  // and the records' JSON reading, which the slides' gallery and home's outlet records share.
  { name: 'common-ui', test: modulesAt('ui/Icon.vue', BUSY_VIEW, 'common/failureText.ts', 'datamodel/json.ts'), priority: 4 },
  {
    name: 'gallery',
    test: modulesAt('datamodel/MediaItemObject.ts', 'datamodel/GalleryObject.ts', 'extras/GalleryManager.ts', 'extras/BaseGalleryCtrl.ts'),
    priority: 3,
  },
  // The dialog and modal services with the modal, dialog and toast hosts: asked for when the browser is idle
  // after the first paint (or by the first dialog), and kept by the offline worker with the shell.
  { name: 'overlays', test: modulesAt('common/AlertDialogService.ts', 'common/ModalService.ts', 'ui/OverlayHosts.vue'), priority: 3 },
  // Push set-up, fetched when the start asks for it on a phone: its service, the platform's push
  // helpers and a phone browser's push channel in one chunk, so registering waits for one fetch.
  {
    name: 'push',
    test: modulesAt('push/PushNotificationService.ts', 'push/PushNotificationResource.ts', 'platform/push.ts', 'platform/pushSandbox.ts', 'platform/pushTypes.ts'),
    priority: 3,
  },
  { name: 'login-screen', test: modulesAt(...START_SCREEN_MODULES.login), priority: 2 },
  { name: 'home-screen', test: modulesAt(...START_SCREEN_MODULES.home), priority: 1 },
];
