/*
 * Pairs each container request of ContainerResource with handleRequest, which reports the outcome
 * through the success or failure callback. Nothing is returned, so a caller that needs an order,
 * such as creating bins one by one, has to start the next call from the callback.
 */
import type { HttpResponse } from '../common/http';
import { handleRequest, type FailureCallback, type SuccessCallback } from '../common/managerCall';
import { buildContainers, type ContainerObject } from '../datamodel/ContainerObject';
import {
  ContainerResource,
  type ContainerBody,
  type ContainerElementsParams,
  type ContainerParams,
} from './ContainerResource';

type Success<T = unknown> = SuccessCallback<HttpResponse<T>>;

// No argument checks: the server answers for an unknown container.
export const ContainerManager = {
  getContainerList(success?: Success<ContainerObject[]>, failure?: FailureCallback): void {
    // The one call with a build step: it makes ContainerObject instances of the listed records,
    // while the other calls pass no builder.
    handleRequest(ContainerResource.getContainerList(), { build: buildContainers }, success, failure);
  },
  getContainer(params: ContainerParams | undefined, success?: Success, failure?: FailureCallback): void {
    handleRequest(ContainerResource.getContainer(params), {}, success, failure);
  },
  createContainer(body: unknown, success?: Success, failure?: FailureCallback): void {
    handleRequest(ContainerResource.createContainer(body), {}, success, failure);
  },
  updateContainer(body: ContainerBody | undefined, success?: Success, failure?: FailureCallback): void {
    handleRequest(ContainerResource.updateContainer(body), {}, success, failure);
  },
  deleteContainer(params: ContainerParams | undefined, success?: Success, failure?: FailureCallback): void {
    handleRequest(ContainerResource.deleteContainer(params), {}, success, failure);
  },
  getContainerElements(params: ContainerElementsParams | undefined, success?: Success, failure?: FailureCallback): void {
    // One call fetches one page; callers raise the page number from 1 until a page comes back
    // empty.
    handleRequest(ContainerResource.getContainerElements(params), {}, success, failure);
  },
};
