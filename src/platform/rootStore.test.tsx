// The store that hands the app's root to the registered gate, over React's own
// useSyncExternalStore: its listeners are the ones React subscribes.
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { runApp, useRootApp } from './rootStore';

function Gate() {
  return useRootApp();
}

type Subscribe = (listener: () => void) => () => void;

// Every listener React gives the store, wrapped so that each call is counted.
let listeners: jest.Mock<void, []>[];

beforeEach(() => {
  listeners = [];
  const useSyncExternalStore = React.useSyncExternalStore;
  const counted = new Map<Subscribe, Subscribe>();
  jest
    .spyOn(React, 'useSyncExternalStore')
    .mockImplementation((subscribe: Subscribe, getSnapshot: () => unknown) => {
      if (!counted.has(subscribe)) {
        counted.set(subscribe, (listener) => {
          const told = jest.fn(listener);
          listeners.push(told);
          return subscribe(told);
        });
      }
      return useSyncExternalStore(counted.get(subscribe)!, getSnapshot);
    });
});

afterEach(async () => {
  await act(async () => runApp(null));
  jest.restoreAllMocks();
});

describe('the root store', () => {
  it('lets go of an unmounted gate, and a gate mounted anew draws the next app', async () => {
    const first = await render(<Gate />);
    await act(async () => runApp(<Text>first app</Text>));
    expect(screen.getByText('first app')).toBeOnTheScreen();
    expect(listeners).toHaveLength(1);
    expect(listeners[0]).toHaveBeenCalledTimes(1);

    // Android made the activity anew: React unmounts the old root in the same process.
    await first.unmount();
    await act(async () => runApp(<Text>second app</Text>));
    expect(listeners[0]).toHaveBeenCalledTimes(1);

    await render(<Gate />);
    expect(screen.getByText('second app')).toBeOnTheScreen();
    await act(async () => runApp(<Text>third app</Text>));
    expect(screen.getByText('third app')).toBeOnTheScreen();
    expect(listeners.map((listener) => listener.mock.calls.length)).toEqual([1, 1]);
  });
});
