import { fireEvent } from '@testing-library/react';

/** Pulls the list that `element` sits in down from its top, far enough to refresh it. */
export function pullDown(element: Element): void {
  // Touches anywhere in the list bubble up to its gesture handler.
  fireEvent.touchStart(element, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(element, { touches: [{ clientY: 200 }] });
  fireEvent.touchEnd(element, { touches: [] });
}
