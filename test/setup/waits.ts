import { configure } from '@testing-library/react-native';

// The testing library gives up waiting after one second. Under fake timers that second is fake time,
// some twenty turns of the event loop, which a real server's answer may outlast on a busy machine.
// The waits end when the awaited state shows; this only moves the point of giving up to just before
// jest's own limit, so a wait that fails still says what it was waiting for.
configure({ asyncUtilTimeout: 50_000 });
