// Broadcast on every screen change: before the new screen takes over, and once it has.
export const SCREEN_CHANGE_START = '$stateChangeStart';
export const SCREEN_CHANGE_SUCCESS = '$stateChangeSuccess';
