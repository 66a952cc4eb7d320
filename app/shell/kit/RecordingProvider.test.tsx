/*
 * Two players share one provider, and the test follows the playing state as it passes from one to
 * the other. A press writes the player's URL into the context, both players then read it back, and
 * the URL set last decides which text each one draws.
 */
import React, { useContext } from 'react';
import { Pressable, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { RecordingContext, RecordingProvider } from './RecordingProvider';

/**
 * Holds no state of its own: with "b.mp3" in the context, the "a.mp3" player reads as stopped
 * without being told to.
 */
function Player({ url }: { url: string }): React.JSX.Element {
  const { currentlyPlayingUrl, setCurrentlyPlayingUrl } = useContext(RecordingContext);
  return (
    <Pressable onPress={() => setCurrentlyPlayingUrl(url)}>
      <Text>{currentlyPlayingUrl === url ? `${url} playing` : `${url} stopped`}</Text>
    </Pressable>
  );
}

describe('RecordingProvider', () => {
  it('plays nothing at first, and starting one recording stops the other', () => {
    render(
      <RecordingProvider>
        <Player url="a.mp3" />
        <Player url="b.mp3" />
      </RecordingProvider>,
    );
    expect(screen.getByText('a.mp3 stopped')).toBeTruthy();
    fireEvent.press(screen.getByText('a.mp3 stopped'));
    expect(screen.getByText('a.mp3 playing')).toBeTruthy();
    fireEvent.press(screen.getByText('b.mp3 stopped'));
    expect(screen.getByText('a.mp3 stopped')).toBeTruthy();
    expect(screen.getByText('b.mp3 playing')).toBeTruthy();
  });
});
