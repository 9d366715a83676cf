import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../../../test/render';
import { RouteStack, type RouteTable } from '../../navigation/routes';
import { Loading } from './Loading';

const routes: RouteTable = {
  '/': () => <Loading />,
  '/home': () => <Text>Home route</Text>,
};

describe('Loading', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the logo, the organisation, a spinner and the app title', () => {
    renderWithProviders(<RouteStack routes={routes} />);

    expect(screen.getByLabelText('Quellmark logo')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Quellmark' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.getByText('Punchwell')).toBeOnTheScreen();
  });

  it('gives way to the home route after exactly one second, and not at 999 ms', () => {
    renderWithProviders(<RouteStack routes={routes} />);

    act(() => jest.advanceTimersByTime(999));
    expect(screen.getByTestId('loading-screen')).toBeOnTheScreen();
    expect(screen.queryByText('Home route')).toBeNull();

    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Home route')).toBeOnTheScreen();
    expect(screen.queryByTestId('loading-screen')).toBeNull();
  });

  it('does nothing on touches: the second still decides', () => {
    renderWithProviders(<RouteStack routes={routes} />);

    for (const target of ['Quellmark', 'Punchwell']) fireEvent.press(screen.getByText(target));
    fireEvent.press(screen.getByLabelText('Quellmark logo'));
    act(() => jest.advanceTimersByTime(500));

    expect(screen.getByTestId('loading-screen')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByText('Home route')).toBeOnTheScreen();
  });
});
