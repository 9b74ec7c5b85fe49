/*
 * Opens the app at its root and checks the login screen's starting state and the console.
 */
import { expect, test } from './fixtures';
import { loginButton, passwordField, textField } from './support/screens';

test('"/" shows the login screen with no error in the console', async ({ page, consoleLines }) => {
  await page.goto('/');
  await expect(page.getByText('Accesso Agenti')).toBeVisible();
  await expect(textField(page, 'Email')).toHaveValue('');
  await expect(passwordField(page)).toHaveValue('');
  await expect(loginButton(page)).toBeEnabled();
  // Waits for the network to fall idle, so errors from late loading are counted too.
  await page.waitForLoadState('networkidle');

  const errors = consoleLines.filter((line) => line.type === 'error' || line.type === 'pageerror');
  expect(errors).toEqual([]);
});
