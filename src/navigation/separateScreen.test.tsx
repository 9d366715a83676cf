import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { separateScreen } from './separateScreen';

function Arrived() {
  return <Text>arrived</Text>;
}

describe('separateScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fetches the code once, however often it is preloaded and drawn', async () => {
    const load = jest.fn(() => Promise.resolve(Arrived));
    const home = separateScreen(load);
    home.preload();
    home.preload();
    render(<home.Screen />);
    expect(await screen.findByText('arrived')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws the screen at once when its code was preloaded before', async () => {
    const home = separateScreen(() => Promise.resolve(Arrived));
    home.preload();
    // the fetched code is taken in one continuation later
    await Promise.resolve();
    render(<home.Screen />);
    expect(screen.getByText('arrived')).toBeOnTheScreen();
  });

  it('draws nothing while the code is on its way, and tries again after a failed fetch', async () => {
    const load = jest
      .fn<Promise<typeof Arrived>, []>()
      .mockRejectedValueOnce(new Error('network down'))
      .mockResolvedValue(Arrived);
    const home = separateScreen(load);
    render(<home.Screen />);
    await act(() => Promise.resolve());
    expect(screen.queryByText('arrived')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1_000);
    });
    expect(await screen.findByText('arrived')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
