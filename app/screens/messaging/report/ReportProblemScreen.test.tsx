/**
 * The report screens in a small settings stack beside a Messages route, over the real store;
 * the photo library answers as each test scripts it, and the upload service is stubbed.
 */
import React from 'react';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { keyValueStore } from '../../../platform/keyValueStore';
import { photoLibrary } from '../../../platform/photoLibrary';
import { secureStore } from '../../../platform/secureStore';
import { logger } from '../../../services/logger/fileLogger';
import * as upload from '../../../services/reportProblem';
import { navigationRef } from '../../../shell/navigation/navigationRef';
import { Routes } from '../../../shell/navigation/routes';
import { setToastFacility } from '../../../shell/toast';
import { silenceConsole } from '../../../../test/app/console';
import { startStore, type RunningStore } from '../../../../test/app/storeRestart';
import { settleUi } from '../../../../test/ui/settle';
import { renderInShell } from '../../../../test/ui/shellHarness';
import { ReportProblemScreen } from './ReportProblemScreen';
import { ReportProblemSuccessScreen } from './ReportProblemSuccessScreen';
import { isValidDescription, isValidEmail } from './validators';

/**
 * Drives the report form through its public surface: openForm mounts both stacks and navigates to
 * the form, fill and attach play the user, and the tests then read the focused route, the store's
 * feedback status, the toasts and the arguments of the stubbed upload. The store is built before
 * the screens are rendered, so a test can dispatch an outcome first and see how the form treats it
 * on opening. beforeEach assigns the shared store, upload spy and toast binding, and the helpers
 * read them when called, so the helpers work only inside a test.
 */
const Root = createStackNavigator();
const Settings = createStackNavigator();
const toasts = jest.fn();
let running: RunningStore;
/**
 * Starts as a no-op so that afterEach can still call it when setup fails before the toast facility
 * is bound.
 */
let unbindToasts = (): void => undefined;
let send: jest.SpyInstance;

const SHOT = { fileName: 'IMG_0001.png', type: 'image/png', uri: 'file:///photos/IMG_0001.png' };
const OTHER = { fileName: 'IMG_0002.jpg', type: 'image/jpeg', uri: 'file:///photos/IMG_0002.jpg' };

function Placeholder(): React.JSX.Element {
  return <Text testID="placeholder">elsewhere</Text>;
}

function SettingsStack(): React.JSX.Element {
  return (
    <Settings.Navigator>
      <Settings.Screen name={Routes.APP_SETTINGS} component={Placeholder} />
      <Settings.Screen name={Routes.REPORT_FEEDBACK} component={ReportProblemScreen} />
      <Settings.Screen name={Routes.FEEDBACK_SUCCESS} component={ReportProblemSuccessScreen} />
    </Settings.Navigator>
  );
}

// The plain storage is emptied before the store is started on it, so that nothing an earlier test
// stored there reaches this one.
beforeEach(async () => {
  silenceConsole();
  toasts.mockReset();
  unbindToasts = setToastFacility({ show: toasts });
  photoLibrary.reset();
  keyValueStore.clear();
  // Uploads succeed unless a test says otherwise; the failure test changes the answer on this same
  // spy.
  send = jest.spyOn(upload, 'reportProblem').mockResolvedValue({ id: 'report-1' });
  running = await startStore({ plain: keyValueStore, secure: secureStore });
});

// Restoring the mocks undoes the spies on the upload and the logger. The toast mock is a bare
// jest.fn, so beforeEach resets it instead.
afterEach(() => {
  unbindToasts();
  jest.restoreAllMocks();
  running.persistor.pause();
});

const focused = (): string | undefined => navigationRef.getCurrentRoute()?.name;
/**
 * Digs the nested stack's route names out of the root state. A nested navigator has no state of
 * its own until it is mounted, which gives an empty list here.
 */
const settingsRoutes = (): string[] =>
  navigationRef
    .getRootState()
    ?.routes.find((route) => route.name === Routes.APP_SETTINGS_STACK)
    ?.state?.routes.map((route) => route.name) ?? [];

/** The settings stack at the form, over its settings screen, as "Report a problem" opens it. */
async function openForm(
  params: object = { previousScreen: Routes.APP_SETTINGS },
  lands: string = Routes.REPORT_FEEDBACK,
): Promise<void> {
  renderInShell(
    <Root.Navigator screenOptions={{ headerShown: false }}>
      <Root.Screen name={Routes.APP_SETTINGS_STACK} component={SettingsStack} />
      <Root.Screen name={Routes.MESSAGES} component={Placeholder} />
    </Root.Navigator>,
    running,
  );
  // The settings stack has to be mounted before the navigation below. Navigating to a nested
  // screen of an unmounted stack would make the form its first route, with no settings screen
  // beneath it.
  await act(async () => undefined);
  act(() => navigationRef.navigate(Routes.APP_SETTINGS_STACK, { screen: Routes.REPORT_FEEDBACK, params }));
  // Waits for the route where the opening ends. That is the success screen when the store already
  // holds a success, since the form then moves on by itself at mount.
  await settleUi(() => focused() === lands, lands);
}

const reportButton = () => screen.getByTestId('reportButton');
/**
 * Gives undefined when no disabled state is set, so the tests compare with true or false exactly.
 */
const disabled = (element: ReturnType<typeof screen.getByTestId>) =>
  element.props.accessibilityState?.disabled;

function fill(email: string, description: string): void {
  fireEvent.changeText(screen.getByTestId('email'), email);
  fireEvent.changeText(screen.getByTestId('description'), description);
}

async function attach(answer: Parameters<typeof photoLibrary.answerNext>[0]): Promise<void> {
  // The answer is queued before the press, because the press launches the picker straight away.
  photoLibrary.answerNext(answer);
  // The async act lets the picker's promise settle and the resulting screenshot state render
  // before the helper goes on.
  await act(async () => {
    fireEvent.press(screen.getByText('Attach screenshot'));
  });
  await settleUi(() => photoLibrary.openings.length > 0, 'the picker');
}

describe('the rules', () => {
  // Pins the edges of the address rule as it stands: the ASCII apostrophe fails where the
  // typographic one passes, and a domain needs no dot.
  it.each([
    ['an ASCII apostrophe', "o'brien@example.com", false],
    ['a typographic apostrophe', 'o\u2019brien@example.com', true],
    ['a domain without a dot', 'ada@localhost', true],
    ['white space', 'ada lovelace@example.com', false],
    ['a second at sign', 'ada@home@example.com', false],
    ['the symbols of the set', 'a_!#$%&*+/=?`{|}~^.-z@ex-ample.co.uk', true],
    ['nothing before the at sign', '@example.com', false],
  ])('an address with %s passes: %s', (_what, email, passes) => {
    expect(isValidEmail(email)).toBe(passes);
  });

  // The text is not trimmed before the check, so a lone space or line break counts as a
  // description and only the empty text fails.
  it.each([
    [' ', true],
    ['\n', true],
    ['', false],
  ])('a description %j passes: %s', (description, passes) => {
    expect(isValidDescription(description)).toBe(passes);
  });

  it('enables "Report" once both rules pass, a description of one space included', async () => {
    await openForm();
    expect(disabled(reportButton())).toBe(true);
    // An untouched form fails both rules, as the empty address and the empty description are each
    // invalid.
    expect(screen.getAllByTestId('ruleFails')).toHaveLength(2);

    fill('ada@example.com', ' ');

    expect(screen.getAllByTestId('rulePasses')).toHaveLength(2);
    expect(disabled(reportButton())).toBe(false);
    // Validity is followed in both directions: an address that turns bad again disables the button
    // after it was enabled.
    fireEvent.changeText(screen.getByTestId('email'), "ada'@example.com");
    expect(disabled(reportButton())).toBe(true);
  });
});

it('asks for a fresh native log when built and at every keystroke', async () => {
  const nativeLog = jest.spyOn(logger, 'outputNativeLog');
  await openForm();
  // The number of logs at mount is taken as a baseline and not pinned, as the effect may run more
  // than once while the form settles.
  const built = nativeLog.mock.calls.length;
  expect(built).toBeGreaterThan(0);

  fireEvent.changeText(screen.getByTestId('email'), 'a');
  fireEvent.changeText(screen.getByTestId('email'), 'ad');

  // Two keystrokes add exactly two logs. Both texts are still invalid addresses, and a change of
  // validity would not trigger a log anyway.
  expect(nativeLog).toHaveBeenCalledTimes(built + 2);
});

describe('sending', () => {
  it('disables "Report" and shows its loading state while sending', async () => {
    await openForm();
    fill('ada@example.com', 'It broke');
    // Dispatching the pending action by hand holds the loading state without an upload under way.
    // The fields are valid by then, so loading alone explains the disabled button.
    running.store.dispatch({ type: 'REPORT_PROBLEM/pending' });
    await act(async () => undefined);

    expect(disabled(reportButton())).toBe(true);
    expect(screen.getByTestId('reportButton-loading')).toBeTruthy();
  });

  it('keeps the form after a failure, with the toast', async () => {
    send.mockRejectedValue(new Error('503'));
    await openForm();
    await attach({ assets: [SHOT] });
    fill('ada@example.com', 'It broke');

    fireEvent.press(reportButton());
    await settleUi(() => toasts.mock.calls.length === 1, 'the toast');

    // The upload's own message, "503", does not reach the user; the toast carries the general
    // text.
    expect(toasts).toHaveBeenCalledWith(expect.any(String), {
      title: 'Oops!',
      subtitle: 'Something went wrong. Please try again.',
      onHide: undefined,
    });
    // Idle again means the form has acknowledged the failure, which is also what lets the button
    // be pressed for another try.
    expect(running.store.getState().feedback.status.reportProblem).toBe('idle');
    expect(screen.getByTestId('email').props.value).toBe('ada@example.com');
    expect(screen.getByTestId('description').props.value).toBe('It broke');
    expect(screen.getByText(SHOT.fileName)).toBeTruthy();
    expect(disabled(reportButton())).toBe(false);
  });

  it('empties the e-mail and description after a success, keeps the screenshot, and shows the success screen', async () => {
    await openForm();
    await attach({ assets: [SHOT] });
    fill('ada@example.com', 'Line one\nLine two');

    fireEvent.press(reportButton());
    await settleUi(() => focused() === Routes.FEEDBACK_SUCCESS, 'the success screen');

    // The picker's fileName arrives as name, and the line break in the description is kept.
    expect(send).toHaveBeenCalledWith({
      email: 'ada@example.com',
      description: 'Line one\nLine two',
      screenshot: { name: SHOT.fileName, type: SHOT.type, uri: SHOT.uri },
    });
    expect(screen.getByText('Success!')).toBeTruthy();
    expect(running.store.getState().feedback.status.reportProblem).toBe('idle');

    // Back from the success screen, the form is still there.
    act(() => navigationRef.goBack());
    await settleUi(() => focused() === Routes.REPORT_FEEDBACK, 'the form again');
    // The form stayed mounted beneath the success screen, so these empty fields come from its own
    // clearing, and the screenshot is still in its state.
    expect(screen.getByTestId('email').props.value).toBe('');
    expect(screen.getByTestId('description').props.value).toBe('');
    expect(screen.getByText(SHOT.fileName)).toBeTruthy();
  });

  // The last two columns are the route on which the opening ends and the number of toasts: a
  // failure stays on the form with one toast, a success moves on with none.
  it.each([
    ['a failure', 'REPORT_PROBLEM/rejected', Routes.REPORT_FEEDBACK, 1],
    ['a success', 'REPORT_PROBLEM/fulfilled', Routes.FEEDBACK_SUCCESS, 0],
  ])(
    'handles %s that landed while the form was closed when it next opens',
    async (_what, type, lands, toastCount) => {
      running.store.dispatch({ type: 'REPORT_PROBLEM/pending' });
      running.store.dispatch({ type, error: { message: 'x' } });

      await openForm(undefined, lands);
      // The route can change before the status is reset, so the reset needs its own wait.
      await settleUi(() => running.store.getState().feedback.status.reportProblem === 'idle', 'the reset');

      expect(toasts).toHaveBeenCalledTimes(toastCount);
    },
  );

  it('"Return to settings" goes to the settings screen', async () => {
    running.store.dispatch({ type: 'REPORT_PROBLEM/fulfilled' });
    await openForm(undefined, Routes.FEEDBACK_SUCCESS);

    fireEvent.press(screen.getByTestId('finishButton'));
    await settleUi(() => focused() === Routes.APP_SETTINGS, 'the settings screen');
    // A single route shows that the button returned to the existing settings screen, taking the
    // form and the success screen off the stack.
    expect(settingsRoutes()).toEqual([Routes.APP_SETTINGS]);
  });
});

describe('the screenshot', () => {
  // The first three answers must leave the earlier pick in place, and the last must replace it. A
  // cancel is no error and shows no toast, while a reported error and a thrown one show one each.
  it.each([
    ['a cancel', { didCancel: true }, OTHER.fileName, 0],
    ['a picker error', { errorCode: 'permission', errorMessage: 'Photo access denied' }, OTHER.fileName, 1],
    ['a picker that throws', new Error('picker crashed'), OTHER.fileName, 1],
    ['a new pick', { assets: [SHOT] }, SHOT.fileName, 0],
  ])('after %s shows the right one', async (_what, answer, shown, toastCount) => {
    await openForm();
    await attach({ assets: [OTHER] });
    expect(screen.getByText(OTHER.fileName)).toBeTruthy();

    await attach(answer);

    expect(screen.getByText(shown)).toBeTruthy();
    // The first pick shows no toast, so the count belongs to the second answer alone.
    expect(toasts).toHaveBeenCalledTimes(toastCount);
    if (toastCount) {
      expect(toasts).toHaveBeenCalledWith(expect.any(String), {
        title: 'Oops!',
        subtitle: 'Something went wrong while adding screenshot.',
        onHide: undefined,
      });
    }
    expect(photoLibrary.openings.at(-1)).toEqual({
      mediaType: 'photo',
      selectionLimit: 1,
      presentationStyle: 'fullScreen',
    });
  });

  it('is removed by its delete box', async () => {
    await openForm();
    await attach({ assets: [SHOT] });

    fireEvent.press(screen.getByLabelText('Remove screenshot'));
    fill('ada@example.com', 'x');
    fireEvent.press(reportButton());
    await settleUi(() => send.mock.calls.length === 1, 'the report');

    expect(screen.queryByText(SHOT.fileName)).toBeNull();
    // Removal is checked in the report as well as on screen: null is sent, not the earlier photo.
    expect(send.mock.calls[0]?.[0]).toMatchObject({ screenshot: null });
  });

  // A missing file name becomes an empty text. The row depends on the name and the report does
  // not, so the photo is sent without being listed.
  it('sends a photo without a name but lists no row for it', async () => {
    await openForm();
    await attach({ assets: [{ type: 'image/png', uri: SHOT.uri }] });

    expect(screen.queryByLabelText('Remove screenshot')).toBeNull();
    fill('ada@example.com', 'x');
    fireEvent.press(reportButton());
    await settleUi(() => send.mock.calls.length === 1, 'the report');
    expect(send.mock.calls[0]?.[0]).toMatchObject({
      screenshot: { name: '', type: 'image/png', uri: SHOT.uri },
    });
  });
});

describe('leaving', () => {
  it('with a previous screen resets the settings stack, then returns there', async () => {
    await openForm({ previousScreen: Routes.MESSAGES });
    expect(settingsRoutes()).toEqual([Routes.APP_SETTINGS, Routes.REPORT_FEEDBACK]);

    fireEvent.press(screen.getByTestId('goBackButton'));
    await settleUi(() => focused() === Routes.MESSAGES, 'Messages');

    // Messages lies outside the settings stack, so the stack must have been cut back separately
    // from the change of focus.
    expect(settingsRoutes()).toEqual([Routes.APP_SETTINGS]);
  });

  it('without params goes to the settings screen', async () => {
    // An empty object is passed because undefined would bring in openForm's default params, which
    // name a previous screen.
    await openForm({});
    fireEvent.press(screen.getByTestId('goBackButton'));
    await settleUi(() => focused() === Routes.APP_SETTINGS, 'the settings screen');
    expect(settingsRoutes()).toEqual([Routes.APP_SETTINGS]);
  });
});
