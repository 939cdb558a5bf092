// The offline page of an app that opts in (test/fixtures/apps/harbour-clinic:
// offlinePage true) when the page fails before the phone has told the
// network's state at all. Over the real adapters and libraries, faked at
// their native side only (test/native/): the web view,
// @react-native-community/netinfo's RNCNetInfo (its getCurrentState answers
// late here), Firebase.
//
// NetInfo keeps the state it first fetched for the rest of the file, so this
// file holds the one test that sees the first report.
import '../../test/native/screen';
import { act, render, screen } from '@testing-library/react-native';

import { installNativeFirebase } from '../../test/native/firebase';
import { netInfoModule, networkBecomes, resetNetwork } from '../../test/native/netInfo';
import {
  loadFails,
  nativeComponent,
  resetDeviceWebViews,
  theDeviceWebView,
} from '../../test/native/reactNativeWebView';
import { deferred, settle } from '../../test/helpers';

jest.mock(
  '@react-native-community/netinfo/lib/commonjs/internal/nativeModule',
  () => jest.requireActual('../../test/native/netInfo').netInfoModule,
);
jest.mock('expo-constants', () =>
  jest.requireActual('../../test/fixtureConstants').fixtureConstants('harbour-clinic'),
);

installNativeFirebase();
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { WebViewScreen } = require('./WebViewScreen') as typeof import('./WebViewScreen');

// harbour-clinic's settings.json
const ROOT = 'https://www.havnaklinikken.no/';

const reloads = () => nativeComponent.Commands.reload.mock.calls.length;

beforeEach(() => {
  resetDeviceWebViews();
  resetNetwork();
  nativeComponent.Commands.reload.mockClear();
});

it('a first report of a network that was there all along reloads nothing; a return later does', async () => {
  const told = deferred<void>();
  const getCurrentState = netInfoModule.default.getCurrentState;
  const answer = getCurrentState.getMockImplementation()!;
  getCurrentState.mockImplementation(async (requested) => {
    await told.promise;
    return answer(requested);
  });
  try {
    await render(<WebViewScreen />);
    await settle();
    // The site's name does not resolve, on a network the phone has not reported yet.
    await loadFails(theDeviceWebView(), ROOT, {
      code: -2,
      description: 'net::ERR_NAME_NOT_RESOLVED',
    });
    await settle();
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    });
    expect(screen.queryByTestId('offline-retry')).toBeOnTheScreen();

    await act(async () => told.resolve());
    await settle();
    expect(getCurrentState).toHaveBeenCalled();
    expect(reloads()).toBe(0);
    expect(screen.queryByTestId('offline-retry')).toBeOnTheScreen();

    await networkBecomes('none');
    await networkBecomes('wifi');
    await settle();
    expect(reloads()).toBe(1);
  } finally {
    getCurrentState.mockImplementation(answer);
  }
});
