/*
 * Overrides one test setting and checks that the app's settings return it.
 */
import { serviceSettings } from '../src/service/settings';
import { useTestSettings } from './support/settings';

test('settings', () => {
  useTestSettings({ SERVICE_BASE: 'http://127.0.0.1:1234' });
  expect(serviceSettings().serviceBase).toBe('http://127.0.0.1:1234');
});
