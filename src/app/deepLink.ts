import { log } from '../common/log';

const MARKER = '?o_path=';

// The in-app address carried by a deep link the opener left: the text after the first
// "?o_path=" (up to a second one), percent-decoded, without its own query. Only an in-app
// address ("/something", no scheme, no "//") is returned; anything else is dropped.
export function deepLinkAddress(value: string | null | undefined): string | undefined {
  if (!value || !value.includes(MARKER)) return undefined;
  const raw = value.split(MARKER)[1];
  if (!raw) return undefined;
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    log.warn('Deep link ignored: not a valid encoded address');
    return undefined;
  }
  const address = decoded.split('?')[0];
  if (!/^\/(?![/\\])[^\s:]*$/.test(address)) {
    log.warn('Deep link ignored: not an in-app address');
    return undefined;
  }
  return address;
}
