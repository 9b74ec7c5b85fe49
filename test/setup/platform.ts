// What the phone's native modules do, where jest-expo leaves a stub that gives nothing: the random
// client keys come from Node's own generator, the sealing's AES and digest from Node's WebCrypto (see
// test/support/nodeCrypto.ts), and the app's files are kept in memory (see
// test/support/memoryStore.ts), since a phone's document directory cannot run here.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual<typeof import('../support/nodeCrypto')>('../support/nodeCrypto'),
  randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID(),
}));

jest.mock('../../src/store/documentStore', () => jest.requireActual('../support/memoryStore'));
