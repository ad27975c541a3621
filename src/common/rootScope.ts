import { createScope } from './scope';

// The root state every screen's state inherits from (MainCtrl fills it).
export const rootScope = createScope();
