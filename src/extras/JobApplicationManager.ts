/*
 * Lists job applications and sends new ones, reporting through optional callbacks. Neither call
 * gives a build step, and an application goes to the resource as the caller made it.
 */
import { handleRequest, type FailureCallback, type SuccessCallback } from '../common/managerCall';
import { JobApplicationResource } from './JobApplicationResource';

export const JobApplicationManager = {
  getJobApplications(success?: SuccessCallback, failure?: FailureCallback): void {
    handleRequest(JobApplicationResource.getJobApplications(), {}, success, failure);
  },
  sendJobApplication(application: unknown, success?: SuccessCallback, failure?: FailureCallback): void {
    handleRequest(JobApplicationResource.sendJobApplication(application), {}, success, failure);
  },
};
