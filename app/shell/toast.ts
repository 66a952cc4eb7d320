/**
 * The app's one transient message. The toast host binds the UI toolkit's toast facility here
 * when it mounts; until then a toast is dropped, as the toolkit drops one shown without a host.
 */

/** The app's only toast kind. */
export const TOAST_KIND = 'Parlavine';

export interface ToastMessage {
  /** First line; no line when empty. */
  title?: string;
  /** Second line. */
  subtitle?: string;
  /** Called when the toast hides. */
  onHide?: () => void;
}

/** What the app needs of the toolkit's toast facility. */
export interface ToastFacility {
  show(kind: string, message: ToastMessage): void;
}

let facility: ToastFacility | null = null;

/** Binds the facility that shows toasts; the returned function unbinds it again. */
export function setToastFacility(next: ToastFacility): () => void {
  facility = next;
  return () => {
    if (facility === next) facility = null;
  };
}

export function showToast({ title, subtitle, onHide }: ToastMessage = {}): void {
  facility?.show(TOAST_KIND, { title, subtitle, onHide });
}
