/** The page dots stay in view wherever they cross a white part of their page. */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import { ON_BOARDING_PAGES_NUMBER, Pagination } from './Pagination';

/** How far a "#RRGGBB" or "#RRGGBBAA" colour laid over white is from white, 0 to 255. */
function distanceFromWhite(colour: unknown): number {
  const hex = String(colour ?? '').replace('#', '');
  if (!/^[0-9a-f]{6}([0-9a-f]{2})?$/i.test(hex)) return 0;
  const alpha = hex.length === 8 ? parseInt(hex.slice(6), 16) / 255 : 1;
  const channels = [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return Math.max(...channels.map((channel) => (255 - channel) * alpha));
}

/** The dot's fill, or its rim where it has one, is told from white. */
function seenOnWhite(look: ViewStyle): boolean {
  const rim = (look.borderWidth ?? 0) > 0 ? distanceFromWhite(look.borderColor) : 0;
  return Math.max(distanceFromWhite(look.backgroundColor), rim) >= 64;
}

it.each([0, 1, 2, 3])('on page %i every dot can be seen on white', (page) => {
  render(<Pagination page={page} />);
  const dots = Array.from({ length: ON_BOARDING_PAGES_NUMBER }, (_, index) =>
    StyleSheet.flatten(screen.getByTestId(`dot-${index}`).props.style),
  );
  expect(dots.map(seenOnWhite)).toEqual([true, true, true, true]);
});
