// An answer body as text: the content type names the charset, the charset table gives the decoder.
import { decoderFor } from './charset';
import type { ServiceAnswer } from './http';
import { mediaTypeParameter, parseMediaType, type MediaType } from './mediaType';

const NO_CONTENT_TYPE: MediaType = { type: 'application', subtype: 'octet-stream', parameters: [] };

/** The body decoded by its charset (Latin-1 when none is named); throws a DecodingError. */
export function bodyText(answer: ServiceAnswer): string {
  const contentType = answer.headers['content-type'];
  const mediaType = contentType === undefined ? NO_CONTENT_TYPE : parseMediaType(contentType);
  return decoderFor(mediaTypeParameter(mediaType, 'charset'))(answer.body);
}
