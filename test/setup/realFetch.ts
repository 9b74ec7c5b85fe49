// The jest-expo environment replaces fetch with a stub; tests talk to real servers on 127.0.0.1,
// so they get Node's own implementation (undici) back.
import { fetch, Headers, Request, Response } from 'undici';

Object.assign(globalThis, { fetch, Headers, Request, Response });
