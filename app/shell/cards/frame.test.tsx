/*
 * Renders the card, the modal frame and the focus-aware status bar and checks the host elements
 * they produce: resolved styles, texts and test IDs. The card is rendered alone, while the modal
 * and status bar cases go through renderStack, which mounts a real stack navigator on the shared
 * navigationRef, so navigate and currentRouteName act on the tree under test. Many elements are
 * looked up by their colour or corner radius, so restyling a component can make a lookup here
 * fail.
 */
import React, { type ReactNode } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NativeModules, Text, View } from 'react-native';
import { glyphCodes } from '../icons/Icon';
import { currentRouteName, navigate, navigationRef } from '../navigation/navigationRef';
import { scale } from '../theme/scale';
import { Card } from './Card';
import { FocusAwareStatusBar } from './FocusAwareStatusBar';
import { ModalContainer, type ModalContainerProps } from './ModalContainer';
import { hostsUnder, isHost, styleOf } from '../../../test/ui/hostElements';

/**
 * An icon is drawn as a text character, so it is looked up by that character. Without the fallback
 * to 0 an unknown name would pass undefined to fromCodePoint, which throws a RangeError.
 */
const glyph = (name: string): string => String.fromCodePoint(glyphCodes.get(name) ?? 0);

describe('Card', () => {
  // The undefined and true rows expect the same result, which fixes the strip as the default; just
  // an explicit false removes it. With the strip the left padding is scale(24) instead of
  // scale(16), leaving room for its scale(8) width.
  it.each([
    { edge: undefined, paddingLeft: scale(24), strip: true },
    { edge: true, paddingLeft: scale(24), strip: true },
    { edge: false, paddingLeft: scale(16), strip: false },
  ])('edge $edge: left padding $paddingLeft, strip $strip', ({ edge, paddingLeft, strip }) => {
    render(
      <View testID="slot">
        <Card edge={edge} tint="#00C4B3" header={<Text>Header</Text>}>
          <Text>Left</Text>
          <Text>Right</Text>
        </Card>
      </View>,
    );
    // The slot gives the search a known parent, and the first host View under it is taken as the
    // card's root.
    const root = hostsUnder(screen.getByTestId('slot'), 'View')[0];
    expect(styleOf(root)).toMatchObject({
      backgroundColor: '#FFFFFF',
      borderRadius: 4,
      paddingHorizontal: scale(16),
      overflow: 'hidden',
    });
    // A card without a strip may leave paddingLeft unset, and React Native then uses
    // paddingHorizontal for the left side. The fallback reads the padding the same way.
    expect(styleOf(root).paddingLeft ?? styleOf(root).paddingHorizontal).toBe(paddingLeft);
    // The strip is recognised by the tint passed above. The isHost filter matters for the count,
    // since a composite element carrying the same style would otherwise be counted as well.
    const strips = root!.findAll(
      (node) => isHost(node, 'View') && styleOf(node).backgroundColor === '#00C4B3',
    );
    expect(strips.length).toBe(strip ? 1 : 0);
    if (strip)
      expect(styleOf(strips[0])).toMatchObject({ position: 'absolute', width: scale(8), top: 0, bottom: 0 });
  });

  it('draws the header above a body row spread over the width, under the caller styles', () => {
    render(
      <Card header={<Text>Header</Text>} style={{ marginVertical: 9 }} bodyStyle={{ alignItems: 'center' }}>
        <Text>Left</Text>
        <Text>Right</Text>
      </Card>,
    );
    // Two steps up from the text reach the element with the body's style, so an extra wrapper
    // around the children would break this climb. The alignItems value comes from bodyStyle and
    // shows that the caller's style joins the row layout instead of replacing it.
    const body = screen.getByText('Left').parent?.parent;
    expect(styleOf(body)).toMatchObject({
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
    });
    // Position in the serialised tree stands for drawing order. The quotes make the search match
    // the whole text.
    const drawn = JSON.stringify(screen.toJSON());
    expect(drawn.indexOf('"Header"')).toBeLessThan(drawn.indexOf('"Left"'));
  });
});

const Stack = createStackNavigator();

/**
 * The order of the keys matters: no initial route is named, so the stack starts on the first one.
 * Each entry is called as a plain function inside the screen's render callback.
 */
function renderStack(screens: Record<string, () => ReactNode>): void {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {Object.entries(screens).map(([name, Component]) => (
          <Stack.Screen key={name} name={name}>
            {() => <>{Component()}</>}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('ModalContainer', () => {
  // Opens the modal from HOME rather than starting on it, so that closing has a screen to return
  // to. The given props are spread last and override the default title and icon.
  async function openModal(props: Partial<ModalContainerProps>): Promise<void> {
    renderStack({
      HOME: () => <Text>Home</Text>,
      MODAL: () => (
        <ModalContainer title="Switch device" icon="switch-device" {...props}>
          <Text>Body</Text>
        </ModalContainer>
      ),
    });
    // The container has to be mounted before navigate can act on it.
    await screen.findByText('Home');
    act(() => navigate('MODAL'));
    await screen.findByText('Body');
  }

  it.each([
    { selfManageClosing: false, withOnClose: true, route: 'HOME', calls: ['HOME'] },
    { selfManageClosing: true, withOnClose: true, route: 'MODAL', calls: ['MODAL'] },
    { selfManageClosing: false, withOnClose: false, route: 'HOME', calls: [] },
  ])(
    'selfManageClosing $selfManageClosing, onClose $withOnClose: ends on $route, onClose sees $calls',
    async ({ selfManageClosing, withOnClose, route, calls }) => {
      // The callback records the route that is current when it runs. Seeing 'HOME' therefore
      // proves that the modal had gone back before onClose was called, which a call count would
      // not show. In the self-managed case the route stays MODAL and onClose is the only effect.
      const seen: (string | undefined)[] = [];
      await openModal({
        selfManageClosing,
        onClose: withOnClose ? () => seen.push(currentRouteName()) : undefined,
      });
      fireEvent.press(screen.getByTestId('closeModalButton'));
      await waitFor(() => expect(currentRouteName()).toBe(route));
      expect(seen).toEqual(calls);
    },
  );

  it('draws the icon, title and close glyph on a card over a veil at 60 %', async () => {
    await openModal({ containerStyle: { paddingVertical: 5 } });
    expect(styleOf(screen.getByText(glyph('switch-device')))).toMatchObject({
      color: '#7D47AD',
      fontSize: scale(24),
    });
    expect(screen.getByText('Switch device')).toBeTruthy();
    expect(screen.getByTestId('closeButton').props.children).toBe(glyph('close-outline'));
    // The last two hex digits are the alpha: 0x99 is 153, and 153 / 255 is 0.6.
    const veil = screen.UNSAFE_root.findAll(
      (node) => isHost(node, 'View') && styleOf(node).backgroundColor === '#00000099',
    );
    expect(veil).toHaveLength(1);
    // The card is found by its corner radius, and the vertical padding of 5 shows that
    // containerStyle reaches it.
    const card = screen.UNSAFE_root.findAll(
      (node) => isHost(node, 'View') && styleOf(node).borderRadius === scale(20),
    );
    expect(styleOf(card[0])).toMatchObject({
      marginHorizontal: scale(16),
      paddingVertical: 5,
      paddingHorizontal: scale(16),
    });
    // An unset paddingLeft means that the modal's card has no extra room for an edge strip.
    expect(styleOf(card[0]).paddingLeft).toBeUndefined();
  });

  it('without a header shows no title or close button, and a press on the frame does nothing', async () => {
    const onClose = jest.fn();
    await openModal({ showHeader: false, onClose });
    expect(screen.queryByText('Switch device')).toBeNull();
    expect(screen.queryByTestId('closeModalButton')).toBeNull();
    // fireEvent.press climbs from the text to the nearest press handler, so a handler on the frame
    // around the body would run here.
    fireEvent.press(screen.getByText('Body'));
    // Unlike findAll, find throws unless exactly one element matches.
    const veil = screen.UNSAFE_root.find(
      (node) => isHost(node, 'View') && styleOf(node).backgroundColor === '#00000099',
    );
    fireEvent.press(veil);
    expect(currentRouteName()).toBe('MODAL');
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('FocusAwareStatusBar', () => {
  // The native module's setStyle is a mock, so the style that reaches the platform can be read
  // from its calls. The optional chaining in lastStyle gives undefined while there is no call yet.
  const setStyle = NativeModules.StatusBarManager.setStyle as jest.Mock;
  const lastStyle = () => setStyle.mock.calls.at(-1)?.[0];

  it('holds only while its screen is in front', async () => {
    // The mock is shared by the whole file, and the calls of earlier renders must not count here.
    setStyle.mockClear();
    renderStack({
      SETTINGS: () => (
        <>
          <FocusAwareStatusBar barStyle="dark-content" backgroundColor="#FFFFFF" />
          <Text>Settings</Text>
        </>
      ),
      OTHER: () => <Text>Other</Text>,
    });
    await screen.findByText('Settings');
    await waitFor(() => expect(lastStyle()).toBe('dark-content'));
    // SETTINGS stays mounted beneath OTHER in the stack, so the return to 'default' has to come
    // from the loss of focus and not from an unmount. Going back must then apply the style again.
    act(() => navigate('OTHER'));
    await screen.findByText('Other');
    await waitFor(() => expect(lastStyle()).toBe('default'));
    act(() => navigationRef.goBack());
    await waitFor(() => expect(lastStyle()).toBe('dark-content'));
  });
});
