/*
 * Checks the browser's lazily loaded spinner with loaders the tests control. One loader resolves
 * on demand and the other rejects, so both the waiting state and the failure can be observed. In
 * each state the box must keep its size, which keeps the layout around it from moving.
 */
import React from 'react';
import { render, screen, waitFor } from '@testing-library/react-native';
import { hostsUnder, styleOf } from '../../../test/ui/hostElements';
import { logger } from '../../services/logger/fileLogger';
import { scale } from '../theme/scale';
import { lazySpinner } from './LazyLoadingIndicator.web';
import * as spinnerModule from './LoadingIndicator';

const box = { width: scale(32), height: scale(32), alignSelf: 'center' };
/**
 * Counts the SVG circles drawn under the root; none means that just the empty box is there.
 */
const arcs = () => hostsUnder(screen.root, 'RNSVGCircle');

describe('LazyLoadingIndicator in the browser', () => {
  afterEach(() => jest.restoreAllMocks());

  it('holds the spinner box at once and draws the arc once the spinner has loaded', async () => {
    // Holds the promise's resolve function once the loader has been called, so the test decides
    // when the module arrives. Until then it is a stand-by that does nothing.
    let arrive: (module: typeof spinnerModule) => void = () => undefined;
    const Spinner = lazySpinner(() => new Promise((resolve) => (arrive = resolve)));
    render(<Spinner />);
    expect(styleOf(screen.getByTestId('loadingIndicator'))).toMatchObject(box);
    expect(arcs()).toHaveLength(0);
    arrive(spinnerModule);
    await waitFor(() => expect(arcs()).toHaveLength(1));
    expect(styleOf(screen.getByTestId('loadingIndicator'))).toMatchObject(box);
  });

  it('keeps the empty box and says why when the spinner cannot load', async () => {
    // Silences the logger and records the call; the expected text "Error: offline" is the error in
    // string form.
    const warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
    const Spinner = lazySpinner(() => Promise.reject(new Error('offline')));
    render(<Spinner />);
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith('The loading indicator did not load', 'Error: offline'),
    );
    expect(styleOf(screen.getByTestId('loadingIndicator'))).toMatchObject(box);
    expect(arcs()).toHaveLength(0);
  });
});
