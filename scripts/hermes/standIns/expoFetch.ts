// expo/fetch is the phone's native networking, which the VM on this machine does not have; the pure
// modules under test never send a request.
export function fetch(): never {
  throw new Error('there is no network on this VM');
}
