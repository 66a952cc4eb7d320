/**
 * The signed-in tree of the browser build: a chunk of its own, so the first screen does not wait
 * for it. If the chunk cannot be fetched, a screen says so and offers to reload the page: the page
 * keeps a script it could not fetch as failed, so only a reload fetches it again.
 */
import React, { type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from '../kit/Button';
import { lazyOr } from '../kit/lazyOr';
import { colors } from '../theme/colors';
import { types } from '../theme/fonts';
import { scale } from '../theme/scale';
import { Text } from '../theme/Text';

type TreeModule = { ModalStack: ComponentType };

/** Shown in place of the signed-in screens when their chunk cannot be fetched. */
export const SIGNED_IN_NOT_LOADED = 'The app did not load. Check your connection and reload the page.';

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: scale(32),
    backgroundColor: colors.functional.border.light,
  },
  message: { textAlign: 'center', marginBottom: scale(24) },
});

/** The tree that `load` brings; `reload` reloads the page. */
export function signedInTreeOver(
  load: () => Promise<TreeModule>,
  reload: () => void = () => window.location.reload(),
) {
  function NotLoaded(): React.JSX.Element {
    return (
      <View testID="signedInNotLoaded" style={styles.screen}>
        <Text type={types.body} style={styles.message}>
          {SIGNED_IN_NOT_LOADED}
        </Text>
        <Button testID="reloadPage" onPress={reload}>
          RELOAD
        </Button>
      </View>
    );
  }

  return {
    SignedInTree: lazyOr(
      () => load().then((module) => module.ModalStack),
      NotLoaded,
      'The signed-in screens',
    ),
    /** Fetches the tree ahead; a failure shows once the tree is drawn. */
    preloadSignedInTree(): void {
      load().catch(() => undefined);
    },
  };
}

export const { SignedInTree, preloadSignedInTree } = signedInTreeOver(() => import('./ModalStack'));
