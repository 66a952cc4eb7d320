/** The signed-in tree of the browser build: a chunk of its own, so the first screen does not wait for it. */
import { lazy } from 'react';

const load = () => import('./ModalStack');

export const SignedInTree = lazy(async () => ({ default: (await load()).ModalStack }));

/** Fetches the tree ahead; a failure shows once the tree is drawn. */
export function preloadSignedInTree(): void {
  load().catch(() => undefined);
}
