/*
 * Checks the look of four small list components by reading the flattened styles of the host
 * elements they render, with expected sizes passed through the same `scale` as the components use.
 * Colours are written out as hex values, so a change in the theme shows up here as a failure. The
 * closing table renders each badge under a parent that redraws, to prove that memoisation holds
 * back needless work.
 */
import React, { type ReactElement } from 'react';
import { render, screen } from '@testing-library/react-native';
import { Text as PlatformText, View } from 'react-native';
import { PresenceStatus } from '../../../client';
import { glyphCodes } from '../icons/Icon';
import { family, fonts } from '../theme/fonts';
import { scale } from '../theme/scale';
import { InitialsImage } from './InitialsImage';
import { RoundedIcon } from './RoundedIcon';
import { SectionHeader } from './SectionHeader';
import { StatusIcon } from './StatusIcon';
import { isHost, styleOf, vectorColour } from '../../../test/ui/hostElements';

/**
 * Icons are rendered as text, so a badge's glyph is looked up by its character. A name missing
 * from the table turns into code point 0 instead of throwing.
 */
const glyph = (name: string): string => String.fromCodePoint(glyphCodes.get(name) ?? 0);
/** The first drawn box. */
const firstView = () => screen.UNSAFE_root.find((node) => isHost(node, 'View'));

describe('StatusIcon', () => {
  // Undefined and Unknown share a fill through the default parameter, while null and the
  // out-of-range 99 must end up with none. The cast lets 99 past the type checker.
  it.each([
    { status: undefined, fill: '#C7CBD1' },
    { status: PresenceStatus.Unknown, fill: '#C7CBD1' },
    { status: PresenceStatus.Online, fill: '#A9D16A' },
    { status: PresenceStatus.Busy, fill: '#FE4369' },
    { status: PresenceStatus.InWrapUp, fill: '#FF7F40' },
    { status: PresenceStatus.Offline, fill: '#C0C6D6' },
    { status: 99 as PresenceStatus, fill: undefined },
    { status: null, fill: undefined },
  ])('status $status is filled $fill inside a white ring 12 across', ({ status, fill }) => {
    render(<StatusIcon status={status} />);
    expect(styleOf(firstView())).toMatchObject({
      width: scale(12),
      height: scale(12),
      borderWidth: 1,
      borderColor: '#FFFFFF',
    });
    // Compared on its own because toMatchObject would reject an expected undefined when the style
    // has no background colour at all.
    expect(styleOf(firstView()).backgroundColor).toBe(fill);
  });
});

describe('RoundedIcon', () => {
  it('is by default a grey disc 32 across with a white glyph 26 high', () => {
    render(<RoundedIcon testID="badge" name="call" />);
    expect(styleOf(screen.getByTestId('badge'))).toMatchObject({
      width: scale(32),
      height: scale(32),
      borderRadius: scale(16),
      backgroundColor: '#989DA5',
    });
    expect(styleOf(screen.getByText(glyph('call')))).toMatchObject({ color: '#FFFFFF', fontSize: scale(26) });
  });

  // The badge puts the tint after the caller's style, so red loses to it while the margin of 3,
  // which nothing later overrides, survives.
  it('takes its size and tint, and a background colour in its style gives way to the tint', () => {
    render(
      <RoundedIcon
        testID="badge"
        name="sms"
        tint="#00C4B3"
        size={40}
        iconSize={20}
        style={{ backgroundColor: 'red', margin: 3 }}
      />,
    );
    expect(styleOf(screen.getByTestId('badge'))).toMatchObject({
      width: scale(40),
      borderRadius: scale(20),
      backgroundColor: '#00C4B3',
      margin: 3,
    });
    expect(styleOf(screen.getByText(glyph('sms'))).fontSize).toBe(scale(20));
  });
});

describe('InitialsImage', () => {
  it('draws the initials in white Poppins over a disc of the tint', () => {
    render(<InitialsImage initials="JS" tint="#0F70B8" containerStyle={{ marginRight: 4 }} />);
    expect(styleOf(screen.getByTestId('contactInitials'))).toMatchObject({
      width: scale(32),
      height: scale(32),
      borderRadius: scale(16),
      overflow: 'hidden',
      marginRight: 4,
    });
    // The disc's colour belongs to the vector rectangle and not to the box's style, so it is read
    // from the native rectangle's fill.
    const disc = screen.UNSAFE_root.find((node) => isHost(node, 'RNSVGRect'));
    expect(vectorColour(disc.props.fill)).toBe('#0F70B8');
    expect(styleOf(screen.getByText('JS'))).toMatchObject({
      color: '#FFFFFF',
      fontFamily: family.poppins.regular,
      fontSize: scale(12),
      lineHeight: scale(32),
    });
  });
});

describe('SectionHeader', () => {
  it('shows its title as given, drawn in h2 with each word capitalised', () => {
    render(<SectionHeader title="recent calls of ACME" />);
    // The text is found in its original spelling because textTransform alters only how it is
    // drawn, not the string itself.
    const title = screen.getByText('recent calls of ACME');
    expect(styleOf(title)).toMatchObject({
      fontFamily: fonts.h2.fontFamily,
      textTransform: 'capitalize',
      marginTop: 0,
      paddingTop: scale(15),
      marginBottom: scale(10),
    });
  });
});

describe('the list badges draw again only when a prop changes', () => {
  // Each entry builds a new element on every call: variant 0 gives the first set of props and
  // variant 1 the second. Equal props in a new element are exactly the case that only memo can
  // skip.
  it.each<[string, (variant: number) => ReactElement]>([
    [
      'StatusIcon',
      (variant) => <StatusIcon status={variant ? PresenceStatus.Busy : PresenceStatus.Online} />,
    ],
    ['RoundedIcon', (variant) => <RoundedIcon name="call" size={variant ? 40 : 32} />],
    ['InitialsImage', (variant) => <InitialsImage initials={variant ? 'AB' : 'JS'} tint="#0F70B8" />],
    ['SectionHeader', (variant) => <SectionHeader title={variant ? 'Leads' : 'Contacts'} />],
  ])('%s', (_name, badge) => {
    // The parent draws again each time; the badge only when its props differ.
    const Parent = ({ variant, tick }: { variant: number; tick: number }) => (
      <View>
        <PlatformText>{tick}</PlatformText>
        <View testID="slot">{badge(variant)}</View>
      </View>
    );
    // Returns the props object of the first host element inside the slot. The slot is excluded
    // because findAll also tests the node it starts from. A skipped render keeps the very same
    // object, while a redraw creates another, so identity tells the two apart.
    const drawn = () => {
      const slot = screen.getByTestId('slot');
      const [first] = slot.findAll((node) => typeof node.type === 'string' && node !== slot);
      return first?.props;
    };
    const { rerender } = render(<Parent variant={0} tick={0} />);
    const first = drawn();
    // Only the tick changes, so the parent redraws but the badge's props stay equal and its output
    // must be the same object.
    rerender(<Parent variant={0} tick={1} />);
    expect(drawn() === first).toBe(true);
    // The counterpart: a changed prop must get through the memo, which also shows that the
    // identity check can detect a redraw.
    rerender(<Parent variant={1} tick={2} />);
    expect(drawn() === first).toBe(false);
  });
});
