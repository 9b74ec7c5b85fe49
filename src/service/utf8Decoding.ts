// Strict UTF-8 in a browser (and Node): their TextDecoder is native and keeps the rule.
export { decodeUtf8WithTextDecoder as decodeUtf8 } from './utf8';
