import { act } from '@testing-library/react-native';

import { validUserLayout } from '../../../test/homeHarness';
import { renderWithProviders } from '../../../test/render';
import { SYSTEM_TEXTS } from '../../../test/systemTexts';
import { type UserDetails } from '../../attendance/userDetails';
import type * as PanelModule from './DetailsPanel';
import { HomeLayout } from './HomeLayout';
import { type HomeScreenModel, type ValidUserLayoutModel } from './homeScreenModel';
import type * as LowerHalfModule from './ValidUserLayout';

// Each part counted as it is drawn; what it draws is its own.
const drawn = { panel: 0, lowerHalf: 0 };
jest.mock('./DetailsPanel', () => {
  const { DetailsPanel } = jest.requireActual<typeof PanelModule>('./DetailsPanel');
  return {
    DetailsPanel: (props: Parameters<typeof DetailsPanel>[0]) => {
      drawn.panel += 1;
      return DetailsPanel(props);
    },
  };
});
jest.mock('./ValidUserLayout', () => {
  const { ValidUserLayout } = jest.requireActual<typeof LowerHalfModule>('./ValidUserLayout');
  return {
    ValidUserLayout: (props: Parameters<typeof ValidUserLayout>[0]) => {
      drawn.lowerHalf += 1;
      return ValidUserLayout(props);
    },
  };
});

const pending = () => new Promise<UserDetails>(() => undefined);

// the same callables at each build, as the home state hands them out
const recordIn = () => undefined;
const onTourChanged = () => undefined;
const validUser = (change: Partial<ValidUserLayoutModel> = {}) =>
  validUserLayout({ recordInAction: recordIn, onTourChanged, ...change });

const operation = pending();
const first: HomeScreenModel = {
  title: SYSTEM_TEXTS.title,
  userDetails: operation,
  mobileNo: '9876543210',
  lowerHalf: validUser(),
};

describe('HomeLayout redraws only the part whose build changed', () => {
  it.each<[string, HomeScreenModel, { panel: number; lowerHalf: number }]>([
    ['a new details operation', { ...first, userDetails: pending() }, { panel: 1, lowerHalf: 0 }],
    ['another number in use', { ...first, mobileNo: '9123456780' }, { panel: 1, lowerHalf: 0 }],
    [
      'a new time below',
      { ...first, lowerHalf: validUser({ inTimeText: '9:05 AM' }) },
      { panel: 0, lowerHalf: 1 },
    ],
    [
      'a button losing its action',
      { ...first, lowerHalf: validUser({ recordInAction: null }) },
      { panel: 0, lowerHalf: 1 },
    ],
    [
      'a callable made afresh',
      { ...first, lowerHalf: validUser({ onTourChanged: () => undefined }) },
      { panel: 0, lowerHalf: 1 },
    ],
    [
      'a build that draws the same',
      { ...first, lowerHalf: validUser() },
      { panel: 0, lowerHalf: 0 },
    ],
  ])('%s', async (_, next, redrawn) => {
    const { rerender } = renderWithProviders(<HomeLayout model={first} />);
    await act(() => Promise.resolve());
    drawn.panel = 0;
    drawn.lowerHalf = 0;
    rerender(<HomeLayout model={next} />);
    await act(() => Promise.resolve());
    expect(drawn).toEqual(redrawn);
  });
});
