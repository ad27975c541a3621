import { isWebView } from './device';

// Whether this device takes push messages, apart from the push component's code: the start asks
// it at once, the rest comes when push is set up.

const PHONE_AGENT = /Android|iPhone|iPad|iPod|Mobile|Windows Phone|Opera Mini|IEMobile/i;

interface AgentData {
  mobile?: boolean;
}

// A browser on a computer: not a phone shell's web view, and not a phone's or tablet's browser.
// Push registration is for devices that carry the app around.
function isDesktopBrowser(): boolean {
  if (isWebView()) return false;
  if (typeof navigator === 'undefined') return true;
  const agentData = (navigator as Navigator & { userAgentData?: AgentData }).userAgentData;
  if (agentData?.mobile === true) return false;
  return !PHONE_AGENT.test(navigator.userAgent ?? '');
}

// One object, so tests can put a fake in its place.
export const pushDevice = { isDesktopBrowser };
