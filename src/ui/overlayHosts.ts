import { lazy } from '../common/lazyView';

// The chunk of the modal, dialog and toast hosts; a failed fetch is tried again at the next ask.
const hosts = lazy(() => import('./OverlayHosts.vue'));
export const loadOverlayHosts = () => hosts.load();
