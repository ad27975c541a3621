/**
 * The home screen's work on a bin with many cleans: the screen logic (`HomeCtrl`) on a reactive
 * scope, as the screen host makes it, reading every page of the bin's cleans (10 to a page, as
 * the sandbox sends them, some repeated from the page before) from answers that are already there,
 * so what is timed is the screen's own CPU: reading each page and sorting the cleans into the
 * upcoming and the completed lists. A visit, then returns to home with the same answers. 1,000
 * cleans by default (`BENCH_CLEANS` changes that). Loaded through Vite by `bench/home.ts`
 * (`npm run bench:home`), so the app's modules see their build settings. It measures.
 */
import { createScope } from '../src/common/scope';
import { provideServices, services } from '../src/common/services';
import { CacheManagerService } from '../src/common/CacheManagerService';
import { ZarvikSdk } from '../src/common/ZarvikSdk';
import { AppConfig } from '../src/app/AppConfig';
import { createMemoryStorage } from '../src/platform/storage';
import { UserObject } from '../src/datamodel/UserObject';
import { ContainerResource } from '../src/container/ContainerResource';
import type { HttpResponse } from '../src/common/http';
import { HomeCtrl } from '../src/home/HomeCtrl';
import { MerchantManager } from '../src/extras/MerchantManager';
import { WalletManager } from '../src/wallet/WalletManager';
import { UtilsService } from '../src/app/UtilsService';

const CLEANS = Number(process.env.BENCH_CLEANS ?? 1000);
const PAGE_SIZE = 10;
const RUNS = 5;

const respond = <T>(data: T): HttpResponse<T> => ({ data, status: 200, headers: {}, config: { method: 'GET', url: '' } });
const DAY = 24 * 3600 * 1000;
const now = Date.now();

// Cleans every few days around today, each as the server sends it; every page's first clean
// repeats the last one of the page before (a page boundary moving under a new clean).
function pagesOfCleans(count: number): string[] {
  const cleans = Array.from({ length: count }, (_, index) => {
    const status = index % 3 === 0 ? 'COMPLETED' : index % 7 === 0 ? 'CANCELLED' : 'ASSIGNED';
    return {
      id: `c${index}`,
      date: new Date(now + (index - count / 2) * 3 * DAY).toISOString(),
      status,
      sub_status: status === 'COMPLETED' ? 'CLEANED' : '',
      customer_feedback_rating: index % 6 === 0 ? 5 : null,
      pos_message: '',
      other_data: { route_container_id: 'r1', slot: { from: '08:00', to: '12:00' } },
      outlet: { id: 'o1', name: 'Leamington', phone_numbers: ['01926 000000'], other_data: { email: 'leamington@sudmoor.example' } },
    };
  });
  const pages: string[] = [];
  for (let start = 0; start < cleans.length; start += PAGE_SIZE) {
    const page = cleans.slice(start, start + PAGE_SIZE);
    pages.push(JSON.stringify(start > 0 ? [cleans[start - 1], ...page] : page));
  }
  return [...pages, '[]'];
}

const BIN = { id: 'b1', type: 'BIN', other_data: { name: 'General waste', address: { id: 'a1' }, route_container_id: 'r1' } };
const ADDRESS = { id: 'a1', type: 'Home', line1: '14', pincode: 'CV32 4RZ', location: [52.29, -1.54] };

// One visit: the screen built and every page read; answers parsed afresh, as from the network.
async function visit(pages: string[]): Promise<{ cpuMs: number; upcoming: number; completed: number }> {
  let read = 0;
  let done: () => void = () => undefined;
  const finished = new Promise<void>((resolve) => (done = resolve));
  ContainerResource.getContainerList = () => Promise.resolve(respond([BIN]) as never);
  ContainerResource.getContainerElements = (params) => {
    const page = Number(params?.page ?? 1);
    read += 1;
    if (page >= pages.length) setTimeout(done, 0);
    return Promise.resolve(respond(JSON.parse(pages[Math.min(page, pages.length) - 1])) as never);
  };
  const scope = createScope();
  const started = process.cpuUsage();
  HomeCtrl(scope);
  await finished;
  const used = process.cpuUsage(started);
  if (read !== pages.length) throw new Error(`read ${read} pages of ${pages.length}`);
  const result = { cpuMs: (used.user + used.system) / 1000, upcoming: scope.upComingAppointments.length, completed: scope.completedAppointments.length };
  scope.$destroy();
  return result;
}

export async function run(): Promise<void> {
  ZarvikSdk.init(AppConfig.app_config);
  const quiet = () => undefined;
  provideServices({
    cache: new CacheManagerService(),
    storage: createMemoryStorage(),
    utils: UtilsService,
    dialogs: { showErrorDialog: quiet, showConfirmationDialog: quiet, showAlertDialog: quiet } as never,
    navigation: { navigate: quiet, getCurrentStateName: () => 'app.home', getCurrentViewTitle: () => '', getPreviousView: () => undefined } as never,
    busy: { showLoading: quiet, stopLoading: quiet } as never,
    analytics: { initExplicitly: quiet, trackEvent: quiet, trackPageView: quiet, trackException: quiet, trackAppInstall: quiet } as never,
  });
  services.cache.cacheData('user', new UserObject().buildObject({ id: 'u1', wallet_id: 'w1', addresses: [ADDRESS] }));
  // The ordering configuration and the wallet are not what is timed.
  MerchantManager.getOrderConfig = (_ok, ko) => ko?.({ success: false, code: '', message: '' });
  WalletManager.getWalletInfo = (_params, _ok, ko) => ko?.({ success: false, code: '', message: '' });
  const pages = pagesOfCleans(CLEANS);
  const visits = [];
  for (let run = 0; run < RUNS; run += 1) visits.push(await visit(pages));
  const [first, ...returns] = visits;
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  console.log(`\nHome with ${CLEANS} cleans on a bin (${pages.length} pages of ${PAGE_SIZE}, one clean repeated at each page boundary)`);
  console.log(`  lists: ${first.upcoming} upcoming, ${first.completed} completed awaiting a rating`);
  console.log(`  first visit: ${first.cpuMs.toFixed(1)} ms CPU`);
  console.log(`  returns:     ${returns.map((run) => run.cpuMs.toFixed(1)).join(', ')} ms CPU (median ${median(returns.map((run) => run.cpuMs)).toFixed(1)})`);
}

