// Strict UTF-8 on phones. Expo installs its own TextDecoder there, written in JavaScript, over any the
// engine has; Hermes's own escape and decodeURIComponent do the work twice as fast.
export { decodeUtf8ThroughUri as decodeUtf8 } from './utf8';
