import type { HttpResponse } from '../common/http';
import { pathId, platformApi } from '../common/resource';
import { ContainerConstants } from './ContainerConstants';

export interface ContainerParams {
  container_id?: string;
}

export interface ContainerElementsParams extends ContainerParams {
  type?: string;
  page?: number | null;
}

export interface ContainerBody extends ContainerParams {
  [member: string]: unknown;
}

const containerPath = (id: unknown, rest = '.json') => `${ContainerConstants.CONTAINER_BASE}/${pathId(id)}${rest}`;

export const ContainerResource = {
  getContainerList(): Promise<HttpResponse> {
    return platformApi.get(ContainerConstants.CONTAINERS.PATH);
  },
  getContainer(params: ContainerParams | undefined): Promise<HttpResponse> {
    return platformApi.get(containerPath(params?.container_id));
  },
  createContainer(body: unknown): Promise<HttpResponse> {
    return platformApi.post(ContainerConstants.CONTAINERS.PATH, body);
  },
  // An update is a POST to the container's own path; the body goes as given, its id included.
  updateContainer(body: ContainerBody | undefined): Promise<HttpResponse> {
    return platformApi.post(containerPath(body?.container_id), body);
  },
  // No body: the id is in the path only.
  deleteContainer(params: ContainerParams | undefined): Promise<HttpResponse> {
    return platformApi.delete(containerPath(params?.container_id));
  },
  // Page 1 is the first; without a page number (or with 0) the query holds the type only.
  getContainerElements(params: ContainerElementsParams | undefined): Promise<HttpResponse> {
    const page = params?.page;
    return platformApi.get(containerPath(params?.container_id, '/container_elements.json'), {
      type: params?.type,
      page: page === undefined || page === null || page === 0 ? undefined : page,
    });
  },
};
