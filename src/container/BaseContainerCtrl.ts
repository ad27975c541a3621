import { services, type ErrorObject } from '../common/services';
import { filled, type RootScope, type Scope } from '../common/scope';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { CacheKeys } from '../common/CacheManagerService';
import type { HttpResponse } from '../common/http';
import { runTracked } from '../common/trackedOperation';
import type { FailureCallback, SuccessCallback } from '../common/managerCall';
import type { ContainerObject } from '../datamodel/ContainerObject';
import { ContainerManager } from './ContainerManager';

type Done<T> = ((result: T) => void) | undefined;
type Fail = ((error: ErrorObject) => void) | undefined;
type ManagerCall = (argument: never, success: SuccessCallback<HttpResponse>, failure: FailureCallback) => void;

// The operations that take an argument and hand the caller the answer's body.
const BODY_OPERATIONS = {
  getContainer: ContainerManager.getContainer,
  createContainer: ContainerManager.createContainer,
  updateContainer: ContainerManager.updateContainer,
  deleteContainer: ContainerManager.deleteContainer,
  getContainerElements: ContainerManager.getContainerElements,
} as const;

// Bins for the screens: analytics event named as the operation, busy indicator, the last failure
// text, and the bin list on the scope and in the shared cache. A missing failure callback makes
// a failure silent.
type BodyOperation = (argument: unknown, success?: Done<unknown>, failure?: Fail) => void;
type BodyOperationName = keyof typeof BODY_OPERATIONS;

export interface ContainerMembers
  extends Record<BodyOperationName, BodyOperation>,
    Record<`${BodyOperationName}ErrorMsg`, string> {
  // The user's bins as last read (from the cache until the first answer).
  containerList: ContainerObject[] | undefined;
  getContainerListErrorMsg: string;
  getContainerList(success?: Done<ContainerObject[]>, failure?: Fail): void;
}

export function BaseContainerCtrl<S extends Scope>(target: S): asserts target is S & RootScope & ContainerMembers {
  const scope = filled<RootScope & ContainerMembers>(target);
  scope.appConfig = ZarvikSdk.getAppConfig();
  scope.containerList = services.cache.getData(CacheKeys.containerList);
  scope.getContainerListErrorMsg = '';

  function getContainerList(success?: Done<ContainerObject[]>, failure?: Fail): void {
    runTracked<HttpResponse<ContainerObject[]>>(scope, {
      event: 'getContainerList',
      errorField: 'getContainerListErrorMsg',
      call: (ok, ko) => ContainerManager.getContainerList(ok, ko),
      succeeded: ({ data: list }) => {
        // A user without bins has an empty list, never none.
        scope.containerList = list;
        services.cache.cacheData(CacheKeys.containerList, list);
        success?.(list);
      },
      failed: (error) => failure?.(error),
    });
  }
  scope.getContainerList = getContainerList;

  for (const [name, call] of Object.entries(BODY_OPERATIONS) as Array<[BodyOperationName, ManagerCall]>) {
    scope[`${name}ErrorMsg`] = '';
    scope[name] = (argument: unknown, success?: Done<unknown>, failure?: Fail): void => {
      runTracked<HttpResponse>(scope, {
        event: name,
        errorField: `${name}ErrorMsg`,
        call: (ok, ko) => call(argument as never, ok, ko),
        succeeded: (response) => success?.(response.data),
        failed: (error) => failure?.(error),
      });
    };
  }
}
