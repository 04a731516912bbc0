// What the errors in the repositories' results can be, for the screens that tell them apart.
export { CaughtFailure, FormatFailure, TransportFailure, hasServiceMessage, isNetworkFailure } from '../services/api/api-failures';
export { isCloudUnreachable } from '../services/api/cloud-unreachable';
