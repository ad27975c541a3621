/*
 * Adds a link opener to a scope, which tracks the request and hands accepted addresses to the
 * platform.
 */
import { filled, type Scope } from '../common/scope';
import { services } from '../common/services';
import { platform } from '../platform/device';
import { log } from '../common/log';

// Outside links: only web, mail and phone addresses are opened.
const OPENABLE = /^(https?:|mailto:|tel:)/i;

export interface LinkMembers {
  openLink(url: string, inApp?: boolean): void;
}

export function LinkCtrl<S extends Scope>(target: S): asserts target is S & LinkMembers {
  const scope = filled<Scope & LinkMembers>(target);
  scope.openLink = (url: string, inApp?: boolean) => {
    services.analytics.trackEvent('on_open_external_link');
    if (typeof url !== 'string' || !OPENABLE.test(url.trim())) {
      log.warn('Link not opened: not a web, mail or phone address');
      return;
    }
    platform.openUrl(url.trim(), Boolean(inApp));
  };
}
