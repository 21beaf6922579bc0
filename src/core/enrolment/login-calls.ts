/**
 * What the login screen's calls need and its first frame does not: the server calls and the
 * readiness checks, one load for all of them once the screen makes its first call.
 */
export { allocationdataBloc, applyJobAllocationResponse } from '../api/allocation';
export { JobAllocationRequestModel } from '../api/allocation-model';
export { registrationBloc } from '../api/registration-bloc';
export { HelperClass } from '../readiness/helper-class';
export { InternetConnectivity } from '../readiness/internet-connectivity';
