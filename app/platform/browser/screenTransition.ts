// The slide between two screens. The iOS look uses the UI kit's own page transition;
// the kit's Material transition is a fade-and-rise, so the Material look gets a short
// horizontal slide of its own.

import { createAnimation, iosTransitionAnimation, type Animation } from '@ionic/core/components';
import type { Mode } from './userAgent';

export type Direction = 'forward' | 'back';

export function slideAnimation(
  mode: Mode,
  stack: HTMLElement,
  entering: HTMLElement,
  leaving: HTMLElement,
  direction: Direction,
): Animation {
  if (mode === 'ios') {
    return iosTransitionAnimation(stack, {
      enteringEl: entering,
      leavingEl: leaving,
      direction,
      baseEl: stack,
    });
  }
  return materialSlide(entering, leaving, direction);
}

function materialSlide(
  entering: HTMLElement,
  leaving: HTMLElement,
  direction: Direction,
): Animation {
  const forward = direction === 'forward';
  const enter = createAnimation()
    .addElement(entering)
    .fromTo('transform', forward ? 'translateX(100%)' : 'translateX(-25%)', 'translateX(0)');
  const leave = createAnimation()
    .addElement(leaving)
    .fromTo('transform', 'translateX(0)', forward ? 'translateX(-25%)' : 'translateX(100%)');
  if (forward) leave.fromTo('opacity', 1, 0.6);
  else enter.fromTo('opacity', 0.6, 1);
  return createAnimation()
    .duration(forward ? 280 : 240)
    .easing('cubic-bezier(0.36,0.66,0.04,1)')
    .fill('both')
    .addAnimation([enter, leave]);
}
