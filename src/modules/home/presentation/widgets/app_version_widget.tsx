/*
 * Shows the version from the shell configuration as one plain line.
 */
import { AppConfigShell } from '../../../../common/core/constants/shell_config';

export function AppVersionWidget() {
  return (
    <p class="app-version" data-testid="app-version">
      App version: {AppConfigShell.appVersion}
    </p>
  );
}
