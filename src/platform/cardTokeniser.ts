import { settings } from '../common/settings';
import { sandboxCardTokeniser } from './cardTokeniserSandbox';
import { worldpayCardTokeniser } from './cardTokeniserWorldpay';
import type { CardTokeniser } from './cardTokeniserTypes';

export type * from './cardTokeniserTypes';

// Worldpay's script when a Worldpay client key is set for the build, otherwise the sandbox's
// stand-in. The build's setting decides, not the key an outlet hands out at payment time.
let replacement: CardTokeniser | undefined;

export function getCardTokeniser(): CardTokeniser {
  return replacement ?? (settings.worldpay_client_key ? worldpayCardTokeniser : sandboxCardTokeniser);
}

// Tests put their own tokeniser in place; undefined restores the choice by setting.
export function useCardTokeniser(tokeniser: CardTokeniser | undefined): void {
  replacement = tokeniser;
}
