import type { App } from './app';
import type { ScreenId } from './catalogue';

/**
 * Load hook of the screens that hide their bar: every such screen toggles it, and
 * `consulta` only for the administrator (a patient keeps the "Mensaje" tab).
 */
export function loadedPanel(app: App, screen: ScreenId): void {
  if (screen === 'consulta') {
    if (app.estado.isAdmin()) app.platform.screens.toggleBar();
    return;
  }
  app.platform.screens.toggleBar();
}
