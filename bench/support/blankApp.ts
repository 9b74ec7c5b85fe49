// The floor of the bundle and of the first screen: a blank app with the same libraries (Expo,
// expo-router, react-native-paper), built from this project's own node_modules, whose one screen
// shows the login button's text.
import { realpathSync } from 'node:fs';
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

const FILES: { readonly [file: string]: string } = {
  'package.json': JSON.stringify({
    name: 'blank-app',
    version: '1.0.0',
    private: true,
    main: 'expo-router/entry',
  }),
  'app.json': JSON.stringify({
    expo: {
      name: 'blank',
      slug: 'blank',
      web: { bundler: 'metro', output: 'single' },
      plugins: ['expo-router'],
    },
  }),
  // The node_modules folder is a link to the project's: Metro must watch where it really lies.
  'metro.config.js': `const { realpathSync } = require('node:fs');
const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [realpathSync(__dirname + '/node_modules')];
module.exports = config;
`,
  'app/_layout.tsx': `import { Stack } from 'expo-router';
import { MD2LightTheme, Provider as PaperProvider } from 'react-native-paper';

export default function Root() {
  return (
    <PaperProvider theme={MD2LightTheme}>
      <Stack screenOptions={{ headerShown: false }} />
    </PaperProvider>
  );
}
`,
  'app/index.tsx': `import { View } from 'react-native';
import { Button } from 'react-native-paper';

export default function Index() {
  return (
    <View style={{ flex: 1, justifyContent: 'center', padding: 20 }}>
      <Button mode="contained">ACCEDI</Button>
    </View>
  );
}
`,
};

/** Writes the blank app into `dir`, its node_modules a link to `projectDir`'s. */
export async function writeBlankApp(dir: string, projectDir: string): Promise<void> {
  await mkdir(path.join(dir, 'app'), { recursive: true });
  for (const [file, text] of Object.entries(FILES)) await writeFile(path.join(dir, file), text);
  await symlink(realpathSync(path.join(projectDir, 'node_modules')), path.join(dir, 'node_modules'), 'dir');
}
