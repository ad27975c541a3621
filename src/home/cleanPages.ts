import { services, type ErrorObject } from '../common/services';
import type { UntypedScope } from '../common/scope';
import { failureText } from '../common/failureText';
import type { ContainerObject } from '../datamodel/ContainerObject';
import { cleansOf, type Clean } from './cleans';

export const CLEAN_ELEMENT_TYPE = 'Appointment';

export interface CleanPagesHandlers {
  // Every clean read so far for the bin, and those the page just read brought, after each page
  // that brought some.
  read(cleans: Clean[], more: Clean[]): void;
  // A page request has ended (the end-of-list loader may ask again); `complete` once the bin's
  // last page has been read.
  settled?(complete: boolean): void;
  // A page could not be read; `next` asks for it again.
  failed?(): void;
}

export interface CleanPages {
  // Starts over with this bin: page 1, then every following page.
  start(bin: ContainerObject): void;
  // The next page, unless one is being read or the bin's last page has been read.
  next(): void;
}

// Reads all the cleans of one bin, page after page, with at most one request outstanding. An
// empty page ends the reading; an answer for a bin that is no longer the chosen one is dropped.
// The scope supplies `getContainerElements` (the container component).
export function createCleanPages(scope: UntypedScope, handlers: CleanPagesHandlers): CleanPages {
  let reading = 0;
  let bin: ContainerObject | undefined;
  let cleans: Clean[] = [];
  let page = 1;
  let outstanding = false;
  let ended = false;

  function request(pageNumber: number, answered: (page: Clean[]) => void): void {
    const current = ++reading;
    outstanding = true;
    const stale = () => current !== reading || scope.$destroyed;
    scope.getContainerElements(
      { container_id: bin?.id, type: CLEAN_ELEMENT_TYPE, page: pageNumber },
      (body: unknown) => {
        if (stale()) return;
        outstanding = false;
        answered(cleansOf(body));
        handlers.settled?.(ended);
      },
      (error: ErrorObject) => {
        if (stale()) return;
        outstanding = false;
        services.dialogs.showErrorDialog('Sorry', failureText(error));
        handlers.failed?.();
        handlers.settled?.(ended);
      },
    );
  }

  function received(more: Clean[]): void {
    if (more.length === 0) {
      ended = true;
      return;
    }
    cleans.push(...more);
    page += 1;
    handlers.read(cleans, more);
    next();
  }

  function next(): void {
    if (!bin || outstanding || ended) return;
    request(page, received);
  }

  function start(chosen: ContainerObject): void {
    bin = chosen;
    cleans = [];
    page = 1;
    ended = false;
    request(page, received);
  }

  return { start, next };
}
