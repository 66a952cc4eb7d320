/** The signed-in tree; on a phone it is part of the one bundle. */
export { ModalStack as SignedInTree } from './ModalStack';

/** Nothing to fetch ahead on a phone. */
export function preloadSignedInTree(): void {}
