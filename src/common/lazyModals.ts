import { lazy } from './lazyView';
import type { ModalService } from './services';

// The modal service as the app sees it from the start: a modal asked for before the service's
// code has come opens once it is there; one that cannot be fetched fails its promise (and is
// fetched again at the next modal).
const service = lazy(() => import('./ModalService').then((module) => module.ModalService));
export const lazyModals: ModalService = {
  show: (...args) => service.load().then((loaded) => loaded.show(...args)),
};
