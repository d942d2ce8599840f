// The screens are built before the app hands over its actions, so every link, row and
// tab calls through this sink, which forwards to the actions once they are set.

import type { ScreenId } from '../../shell/catalogue';
import type { UiActions } from '../ports';

export class ActionSink implements UiActions {
  private target: UiActions | null = null;

  setTarget(actions: UiActions): void {
    this.target = actions;
  }

  show(id: ScreenId): void {
    this.forward().show(id);
  }
  openUrl(href: string): void {
    this.forward().openUrl(href);
  }
  dial(telUrl: string): void {
    this.forward().dial(telUrl);
  }
  crearmapa(lat: number, lon: number): void {
    this.forward().crearmapa(lat, lon);
  }
  salir(): void {
    this.forward().salir();
  }
  back(): void {
    this.forward().back();
  }

  private forward(): UiActions {
    if (!this.target) throw new Error('the app has not handed its actions to the screens yet');
    return this.target;
  }
}
