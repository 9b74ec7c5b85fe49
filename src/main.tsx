import { Stack } from 'expo-router';

export function MyApp() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
