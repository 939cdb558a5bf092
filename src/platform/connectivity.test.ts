// watchConnectivity over @react-native-community/netinfo's own JavaScript,
// with its native module RNCNetInfo faked (test/native/netInfo.ts).
import { settle } from '../../test/helpers';
import { networkBecomes, resetNetwork } from '../../test/native/netInfo';
import { watchConnectivity } from './connectivity';

jest.mock(
  '@react-native-community/netinfo/lib/commonjs/internal/nativeModule',
  () => jest.requireActual('../../test/native/netInfo').netInfoModule,
);

beforeEach(() => resetNetwork());

describe('watching the connection', () => {
  it('tells each watcher the state, then each change, until it stops', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const stopFirst = watchConnectivity(first);
    await settle();
    // The library is configured once: configuring it again would drop the first
    // watcher's listener (its configure() tears down the state that holds them).
    const stopSecond = watchConnectivity(second);
    await settle();
    // The library may tell a state more than once; what counts is the last.
    expect(first).toHaveBeenLastCalledWith(true);
    expect(second).toHaveBeenLastCalledWith(true);

    await networkBecomes('none');
    expect(first).toHaveBeenLastCalledWith(false);
    expect(second).toHaveBeenLastCalledWith(false);

    stopFirst();
    const told = first.mock.calls.length;
    await networkBecomes('cellular');
    expect(first).toHaveBeenCalledTimes(told);
    expect(second).toHaveBeenLastCalledWith(true);
    stopSecond();
  });
});
