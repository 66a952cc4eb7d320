/*
 * Checks the sheet by itself, from plain props without a store or navigator, together with two
 * pure helpers: the shortened first name and the mapping from status to step. Rendering goes
 * through one function that supplies mock handlers and hands the props back, so a test can press a
 * button and count calls, or render again with the sheet hidden. Hiding is checked by moving fake
 * time to just before and exactly at 250 ms.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TransferCallStatus } from '../../../store';
import { getFirstName } from './firstName';
import { TransferCall, type TransferCallProps } from './TransferCall';
import { transferNowStep } from './transferSteps';

/**
 * Fresh mocks for each rendered sheet, so the counts start at zero without any clearing.
 */
const handlers = () => ({ onCancelPress: jest.fn(), onTransferNowPress: jest.fn(), onViewHidden: jest.fn() });

/**
 * The given fields are spread last, so a test states just what it is about. The returned props let
 * it render again with the same handlers it counts.
 */
function sheet(fields: Partial<TransferCallProps> = {}) {
  const props: TransferCallProps = {
    show: true,
    name: 'Mary Ann Smith',
    number: '+442079460999',
    status: TransferCallStatus.IDLE,
    testID: 'transferCallComponent',
    ...handlers(),
    ...fields,
  };
  const view = render(<TransferCall {...props} />);
  return { props, view };
}

/**
 * The children of a text may be one string or several pieces; flattening and joining turns both
 * into one string. A missing element gives undefined, which is what the "completed" row expects
 * for its title.
 */
const text = (testID: string): string | undefined => {
  const found = screen.queryByTestId(testID);
  return found ? String([found.props.children].flat().join('')) : undefined;
};
/**
 * An element without an accessibility state counts as enabled.
 */
const enabled = (testID: string): boolean => !screen.getByTestId(testID).props.accessibilityState?.disabled;

describe('getFirstName', () => {
  // The last word is dropped and the rest is cut to 10 characters. "Alexandra Maria" has 15, and
  // its tenth is the space, which is expected to go before the dots are added. A single word
  // leaves nothing, so the result is empty.
  it.each([
    ['John Smith', 'John'],
    ['Mary Ann Smith', 'Mary Ann'],
    ['Alexandra Maria Jones', 'Alexandra...'],
    // 10 characters stand whole; 11 are cut to 10.
    ['Abcde Fghij Smith', 'Abcde Fghi...'],
    ['Abcd Efghi Smith', 'Abcd Efghi'],
    ['Unknown', ''],
  ])('%s gives "%s"', (name, short) => {
    expect(getFirstName(name)).toBe(short);
  });
});

describe('the transfer sheet', () => {
  // An undefined caption means that there is no main button at all. Cancel is expected in all six
  // statuses, even "completed".
  it.each<[TransferCallStatus, string | undefined, string | undefined]>([
    ['idle', 'Transfer', 'Transfer now'],
    ['pending', 'Transferring to', 'Transfer now'],
    ['started', 'Transferring to', 'Transfer now'],
    ['connected', 'Connected', 'Complete transfer'],
    ['rejected', 'Transfer failed', 'Try Mary Ann again?'],
    ['completed', undefined, undefined],
  ])('in "%s" is titled %s, its main button says %s', (status, title, caption) => {
    sheet({ status });
    expect(text('transferTitle')).toBe(title);
    expect(screen.queryByText('Cancel')).not.toBeNull();
    if (caption) expect(screen.getByText(caption)).toBeTruthy();
    else expect(screen.queryByTestId('transferButton')).toBeNull();
  });

  it('names the target under its title while it is being called', () => {
    sheet({ status: TransferCallStatus.STARTED });
    expect([text('transferName'), text('transferNumber')]).toEqual(['Mary Ann Smith', '+442079460999']);
  });

  // The first name of a single word is empty, so the spaces on both sides of it remain in the
  // caption.
  it('reads "Try  again?" for a one-word name', () => {
    sheet({ status: TransferCallStatus.REJECTED, name: 'Unknown' });
    expect(screen.getByText('Try  again?')).toBeTruthy();
  });

  // Both presses are fired although neither may be reported: the main button has no handler in
  // this status, and the cancel button is disabled.
  it('offers nothing to press while the transfer begins', () => {
    const { props } = sheet({ status: TransferCallStatus.PENDING });
    expect(enabled('cancelButton')).toBe(false);
    fireEvent.press(screen.getByTestId('transferButton'));
    fireEvent.press(screen.getByTestId('cancelButton'));
    expect(
      [props.onTransferNowPress, props.onCancelPress].map((fn) => (fn as jest.Mock).mock.calls.length),
    ).toEqual([0, 0]);
    expect(screen.getByTestId('transferSpinner')).toBeTruthy();
  });

  it.each<TransferCallStatus>(['idle', 'started', 'connected', 'rejected'])(
    'reports both presses in "%s"',
    (status) => {
      const { props } = sheet({ status });
      fireEvent.press(screen.getByTestId('transferButton'));
      fireEvent.press(screen.getByTestId('cancelButton'));
      expect(
        [props.onTransferNowPress, props.onCancelPress].map((fn) => (fn as jest.Mock).mock.calls.length),
      ).toEqual([1, 1]);
    },
  );

  // Mounting hidden counts as a hide, so the host is told even though the sheet was never drawn.
  it('reports hidden 250 ms after mounting hidden, and draws nothing', async () => {
    const { props } = sheet({ show: false });
    expect(screen.queryByTestId('transferCallComponent')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(249));
    expect(props.onViewHidden).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(props.onViewHidden).toHaveBeenCalledTimes(1);
  });

  it('lowers its card at once when hidden and goes 250 ms later', async () => {
    const { props, view } = sheet();
    expect(screen.getByTestId('transferCallComponent')).toBeTruthy();
    // The sheet must still be there right after this render, since its lowering has to be seen,
    // and be gone once the timer fires.
    view.rerender(<TransferCall {...props} show={false} />);
    expect(screen.getByTestId('transferCallComponent')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(250));
    expect(screen.queryByTestId('transferCallComponent')).toBeNull();
    expect(props.onViewHidden).toHaveBeenCalledTimes(1);
  });
});

// Null means that a press has no step to run: in "pending" the transfer is still beginning, and in
// "completed" the sheet draws no main button.
describe("the main button's step", () => {
  it.each<[TransferCallStatus, string | null]>([
    ['idle', 'begin'],
    ['started', 'complete'],
    ['connected', 'complete'],
    ['rejected', 'retry'],
    ['pending', null],
    ['completed', null],
  ])('in "%s" is %s', (status, step) => {
    expect(transferNowStep(status)).toBe(step);
  });
});
