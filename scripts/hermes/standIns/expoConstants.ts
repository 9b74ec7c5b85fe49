// expo-constants reads the app's settings from the native side, which the VM on this machine does not
// have; the pure modules under test never ask for them.
const Constants = { expoConfig: null };

export default Constants;
