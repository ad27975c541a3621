// The chunk of the modal, dialog and toast hosts; a failed fetch is tried again at the next ask.
let loading: Promise<typeof import('./OverlayHosts.vue')> | undefined;
export function loadOverlayHosts(): Promise<typeof import('./OverlayHosts.vue')> {
  loading ??= import('./OverlayHosts.vue').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
