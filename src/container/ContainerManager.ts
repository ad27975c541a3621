/*
 * Joins each container request to the caller's success and failure callbacks. `ContainerResource`
 * starts the request and returns its promise, and `handleRequest` settles it into one of the
 * callbacks. Where a `build` is given, the answer must first pass its shape check, and a wrong
 * shape ends in the failure callback even with status 200.
 */
import type { HttpResponse } from '../common/http';
import { handleRequest, type FailureCallback, type SuccessCallback } from '../common/managerCall';
import { checkedBuild, isRecord, listOf } from '../common/answerShape';
import { buildContainers, type ContainerObject } from '../datamodel/ContainerObject';
import {
  ContainerResource,
  type ContainerBody,
  type ContainerElementsParams,
  type ContainerParams,
} from './ContainerResource';

type Success<T = unknown> = SuccessCallback<HttpResponse<T>>;

// Bins and cleans come as lists of records: anything else is a failed read, never "no bins".
const toContainers = checkedBuild(listOf(isRecord), 'a list of bins', buildContainers);
/**
 * No builder is given, so a page that passes the check reaches the caller as the plain records
 * received.
 */
const toElements = checkedBuild(listOf(isRecord), 'a page of container elements');

// No argument checks: the server answers for an unknown container.
export const ContainerManager = {
  getContainerList(success?: Success<ContainerObject[]>, failure?: FailureCallback): void {
    handleRequest(ContainerResource.getContainerList(), { build: toContainers }, success, failure);
  },
  // With empty options the answer's body is passed on unchecked; a caller that needs certain
  // members has to test for them.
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
    handleRequest(ContainerResource.getContainerElements(params), { build: toElements }, success, failure);
  },
};
