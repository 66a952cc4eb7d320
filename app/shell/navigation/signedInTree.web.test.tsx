/*
 * Checks both outcomes of fetching the signed-in screens by giving signedInTreeOver a load
 * function that resolves or rejects, and a mock in place of the page reload. No real chunk or
 * browser page is needed.
 */
import React, { Suspense } from 'react';
import { Text, View } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { logger } from '../../services/logger/fileLogger';
import { SIGNED_IN_NOT_LOADED, signedInTreeOver } from './signedInTree.web';

const treeModule = { ModalStack: () => <Text>the signed-in screens</Text> };

/**
 * The tree may suspend until its load settles, so it needs a Suspense boundary; the tests
 * therefore wait with findByText.
 */
const drawn = (Tree: React.ComponentType) =>
  render(
    <View>
      <Suspense fallback={null}>
        <Tree />
      </Suspense>
    </View>,
  );

describe('the signed-in tree in the browser', () => {
  afterEach(() => jest.restoreAllMocks());

  it('draws the screens its chunk brings', async () => {
    const { SignedInTree } = signedInTreeOver(() => Promise.resolve(treeModule), jest.fn());
    drawn(SignedInTree);
    expect(await screen.findByText('the signed-in screens')).toBeTruthy();
  });

  it('says why when its chunk cannot be fetched, and reloads the page when asked', async () => {
    const warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
    const reload = jest.fn();
    const { SignedInTree } = signedInTreeOver(() => Promise.reject(new Error('offline')), reload);
    drawn(SignedInTree);
    expect(await screen.findByText(SIGNED_IN_NOT_LOADED)).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('The signed-in screens did not load', 'Error: offline');
    // Checked before the press, so a failed load alone must not reload the page.
    expect(reload).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('reloadPage'));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
