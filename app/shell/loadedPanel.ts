import type { EstadoApp } from './estadoApp';
import type { Screens } from '../platform/ports';
import type { ScreenId } from './catalogue';

/** What the hook reads of the app; narrow, so the app's context can name the hook. */
export interface PanelContext {
  readonly estado: Pick<EstadoApp, 'isAdmin'>;
  readonly platform: { readonly screens: Pick<Screens, 'toggleBar'> };
}

/**
 * Load hook of the screens that hide their bar: every such screen toggles it, and
 * `consulta` only for the administrator (a patient keeps the "Mensaje" tab).
 */
export function loadedPanel(app: PanelContext, screen: ScreenId): void {
  if (screen === 'consulta') {
    if (app.estado.isAdmin()) app.platform.screens.toggleBar();
    return;
  }
  app.platform.screens.toggleBar();
}
