// What expo-crypto's web modules take from the `expo` package, for a bench page that bundles the app's
// storage modules without Metro: the package's index would bring in the whole of React Native.
export { NativeModule, registerWebModule } from 'expo-modules-core';
