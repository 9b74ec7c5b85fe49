// What the screens and records use of the service layer.
export { bodyText } from './bodyText';
export { DecodingError, ParseError, StorageError, TransportError, logFailure } from './errors';
export { serviceGet, servicePost, type RequestHeaders, type ServiceAnswer } from './http';
export type { JsonObject, JsonValue } from './json';
export { readJson } from './jsonRead';
export { writeJson } from './jsonWrite';
export {
  buildRequest,
  onServiceAnswer,
  sendAbandonable,
  sendRequest,
  type BuiltRequest,
  type RequestName,
  type RequestQuery,
} from './requestTable';
export { serviceSettings, type ServiceSettings } from './settings';
