import { act, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { AppRegistry } from 'react-native';

import { theWebView, webViews } from '../test/fakes/webViewHost';
import { captureLog, deferred, settle } from '../test/helpers';
import { resetStartUp, startApp } from '../test/screenHarness';
import { setLogSinkForTesting } from './logger';
import { getRegistrationToken, initializeFirebaseApp } from './platform/firebase';

jest.mock('./platform/WebViewHost', () => jest.requireActual('../test/fakes/webViewHost'));
jest.mock('./platform/firebase');
jest.mock('./platform/linkLauncher');

const initialize = jest.mocked(initializeFirebaseApp);
const token = jest.mocked(getRegistrationToken);
let log: ReturnType<typeof captureLog>;
let register: jest.SpyInstance;

beforeEach(async () => {
  await resetStartUp();
  log = captureLog();
  initialize.mockReset().mockResolvedValue(undefined);
  token.mockReset().mockResolvedValue('fcm-token');
  register = jest.spyOn(AppRegistry, 'registerComponent');
  jest.mocked(SplashScreen.hideAsync).mockClear();
});
afterEach(() => {
  setLogSinkForTesting();
  register.mockRestore();
});

const records = () => log.map((r) => [r.level, r.message]);

describe('start-up', () => {
  it('initialises Firebase, gets the token, logs success, then shows the screen', async () => {
    await startApp();
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(token).toHaveBeenCalledTimes(1);
    expect(initialize.mock.invocationCallOrder[0]!).toBeLessThan(
      token.mock.invocationCallOrder[0]!,
    );
    expect(records()).toEqual([['DEBUG', 'Firebase initialized successfully']]);
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    expect(theWebView().debuggingAtCreation).toBe(false);
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
  });

  it('registers the root while the bundle loads, before any outside call', async () => {
    initialize.mockImplementation(async () => {
      expect(register).toHaveBeenCalled();
    });
    await startApp();
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();
    expect(register).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an absent token', async () => null],
    ['an undefined token', async () => undefined],
  ])('counts %s as success', async (_what, answer) => {
    token.mockImplementation(answer);
    await startApp();
    expect(records()).toEqual([['DEBUG', 'Firebase initialized successfully']]);
  });

  it('when initialisation fails, never asks for the token and still starts', async () => {
    initialize.mockRejectedValue(new Error("No Firebase App '[DEFAULT]' has been created"));
    await startApp();
    expect(token).not.toHaveBeenCalled();
    expect(records()).toEqual([
      [
        'ERROR',
        "Firebase initialization error: Error: No Firebase App '[DEFAULT]' has been created",
      ],
    ]);
    expect(theWebView().debuggingAtCreation).toBe(false);
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
  });

  it('when the token request fails, logs its error text and still starts', async () => {
    const failure = Object.assign(new Error('[messaging/unknown] SERVICE_NOT_AVAILABLE'), {
      code: 'messaging/unknown',
    });
    token.mockRejectedValue(failure);
    await startApp();
    expect(records()).toEqual([
      ['ERROR', 'Firebase initialization error: Error: [messaging/unknown] SERVICE_NOT_AVAILABLE'],
    ]);
    expect(webViews).toHaveLength(1);
  });

  it('draws nothing until a slow token request answers', async () => {
    const slow = deferred<string>();
    token.mockReturnValue(slow.promise);
    const { started } = await startApp();
    await settle();
    expect(screen.toJSON()).toBeNull();
    expect(webViews).toHaveLength(0);
    await act(async () => {
      slow.resolve('late-token');
      await started;
    });
    await settle();
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    expect(theWebView().debuggingAtCreation).toBe(false);
  });
});
