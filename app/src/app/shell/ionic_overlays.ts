/** An open Ionic overlay (alert, modal, action sheet, popover, picker) as the back key sees it. */
export interface DismissibleOverlay {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

const overlayTags = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker-legacy, ion-loading';

/** The topmost presented Ionic overlay, or null; like Ionic, the last presented one in document order. */
export function topIonicOverlay(doc: Document = document): DismissibleOverlay | null {
  const presented = [...doc.querySelectorAll<HTMLElement>(overlayTags)].filter(
    (el) => !el.classList.contains('overlay-hidden'),
  );
  return (presented.at(-1) as (HTMLElement & DismissibleOverlay) | undefined) ?? null;
}
