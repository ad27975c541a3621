/*
 * Reads and submits job applications at one shared address, where the HTTP method alone tells the
 * two apart.
 */
import type { HttpResponse } from '../common/http';
import { platformApi } from '../common/resource';

const PATH = '/job_applications.json';

export const JobApplicationResource = {
  getJobApplications: (): Promise<HttpResponse> => platformApi.get(PATH),
  sendJobApplication: (application: unknown): Promise<HttpResponse> => platformApi.post(PATH, application),
};
