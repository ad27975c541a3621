import { ZarvikSdk } from '../common/ZarvikSdk';

// The outlet screens' texts: the merchant's when configured, else these. This merchant's
// configuration leaves them empty, and an empty row or title would show nothing to tap.
const FALLBACK = {
  sorry: 'Sorry',
  title: 'Our depots',
  btn_book_service: 'Book a clean',
  btn_locate_on_map: 'Locate on map',
  btn_call_outlet: 'Call the depot',
  select_outlet_msg: 'Choose the depot to order from',
  choose_city_text: 'City',
  location: 'We could not find your position, so the depots are listed in their usual order.',
} as const;

export type OutletText = keyof typeof FALLBACK;

function configured(key: OutletText): unknown {
  const config = ZarvikSdk.getAppConfig()?.merchant_config;
  const outlet = (config?.screen_messages as Record<string, Record<string, unknown>> | undefined)?.outlet ?? {};
  if (key === 'sorry') return (config?.screen_messages as Record<string, Record<string, unknown>> | undefined)?.common?.btn_sorry;
  if (key === 'location') return ((config?.error_messages as Record<string, Record<string, unknown>> | undefined)?.outlet ?? {}).location;
  if (key === 'select_outlet_msg' || key === 'choose_city_text') return (outlet.outlet_modal as Record<string, unknown> | undefined)?.[key];
  return outlet[key];
}

export function outletText(key: OutletText): string {
  const text = configured(key);
  return typeof text === 'string' && text.trim() !== '' ? text : FALLBACK[key];
}
