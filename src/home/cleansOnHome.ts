import { services } from '../common/services';
import { onAppLifecycle } from '../platform/appLifecycle';
import type { ContainerObject } from '../datamodel/ContainerObject';
import { cleanOutcome } from '../datamodel/cleanOutcome';
import { cleanLists, cleaningHistory, dayOf, timeOf, type Clean, type CleanLists } from './cleans';
import { createCleanPages } from './cleanPages';
import type { HomeScope } from './homeScope';

// How many of the latest outcomes home shows under the schedule.
export const LATEST_CLEANS = 3;

// The chosen bin's cleans on home: read page after page into the upcoming and completed lists and
// the latest outcomes, and sorted again when the day changes. Gives the scope `onChangeBinType`,
// `loadNextPage` and `retryCleans`.
export function showCleansOnHome(scope: HomeScope, showFreshness: () => void): void {
  // The cleans read for the bin on screen, sorted into the lists as each page comes (each clean
  // once), and sorted again from the start when the day changes.
  let readCleans: Clean[] = [];
  let lists: CleanLists = cleanLists(new Date(services.clock.now()));
  function showLists(): void {
    scope.upComingAppointments = lists.upcoming.slice();
    scope.completedAppointments = lists.completed.slice();
    // What happened lately and what it cost; a clean already on a card above is not told twice.
    const onCards = new Set(lists.upcoming);
    scope.latestCleans = cleaningHistory(readCleans, new Date(services.clock.now()))
      .filter((clean) => !onCards.has(clean) && cleanOutcome(clean) !== undefined)
      .sort((a, b) => timeOf(b) - timeOf(a))
      .slice(0, LATEST_CLEANS);
    showFreshness();
  }
  function showCleans(cleans: Clean[], more: Clean[]): void {
    readCleans = cleans;
    scope.cleansUnread = false;
    lists.add(more);
    showLists();
  }
  const pages = createCleanPages(scope, {
    read: showCleans,
    settled: (complete) => {
      scope.allPagesRead = complete;
      scope.pagesSettled += 1;
    },
    failed: () => {
      scope.cleansUnread = true;
    },
  });

  scope.onChangeBinType = (bin: ContainerObject | undefined) => {
    if (!bin) return;
    scope.selectedBin = bin;
    readCleans = [];
    lists = cleanLists(new Date(services.clock.now()));
    scope.allPagesRead = false;
    scope.cleansUnread = false;
    scope.upComingAppointments = [];
    scope.completedAppointments = [];
    scope.latestCleans = [];
    pages.start(bin);
  };
  scope.loadNextPage = () => pages.next();
  scope.retryCleans = () => {
    scope.cleansUnread = false;
    pages.next();
  };

  // A screen left open past midnight, or brought back on a later day, no longer lists the
  // cleans of a day gone by as upcoming.
  let shownDay = dayOf(services.clock.now());
  function sortForToday(): void {
    const now = services.clock.now();
    if (dayOf(now) === shownDay) return;
    shownDay = dayOf(now);
    scope.today = new Date(now);
    if (readCleans.length === 0) return;
    lists = cleanLists(scope.today);
    lists.add(readCleans);
    showLists();
  }
  let midnightTimer: ReturnType<typeof setTimeout> | undefined;
  function waitForMidnight(): void {
    const now = new Date(services.clock.now());
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
    midnightTimer = services.clock.setTimeout(() => {
      sortForToday();
      waitForMidnight();
    }, midnight - now.getTime());
  }
  waitForMidnight();
  const stopListening = onAppLifecycle({ pause: () => undefined, resume: sortForToday });
  scope.$onDestroy(() => {
    services.clock.clearTimeout(midnightTimer);
    stopListening();
  });
}
