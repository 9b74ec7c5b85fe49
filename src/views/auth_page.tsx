import { Text } from 'react-native-paper';

/** The login screen. */
export function Auth_page() {
  return <Text>Login</Text>;
}
