import { act, screen, userEvent } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';

import {
  type DetailsMembers,
  HomeHarness,
  locationAnswer,
  PATHS,
  settle,
  signedIn,
  validUserLayout,
} from '../../../test/homeHarness';
import { renderWithProviders } from '../../../test/render';
import { SYSTEM_TEXTS } from '../../../test/systemTexts';
import { DialogHost } from '../../dialogs/DialogHost';
import { HomeLayout } from './HomeLayout';
import { type HomeScreen } from './homeScreen';
import { type HomeScreenModel, type ValidUserLayoutModel } from './homeScreenModel';

function Screen({ home }: { home: HomeScreen }) {
  const model = useSyncExternalStore(home.subscribe, () => home.current);
  return <HomeLayout model={model} />;
}

/** Draws the screen and lets the panel take in an operation that has already completed. */
async function show(harness: HomeHarness) {
  renderWithProviders(
    <>
      <Screen home={harness.screen} />
      <DialogHost stack={harness.dialogs} />
    </>,
  );
  await act(() => settle());
}

/** Lets due continuations run and draws the frame they asked for. */
async function nextFrame(harness: HomeHarness) {
  await act(() => harness.frame());
}

const buildLines = (harness: HomeHarness) =>
  harness.log.lines.filter((line) => line.startsWith('_inTimeEnabled'));
const button = (name: string) => screen.getByRole('button', { name });
const isDisabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

const RECORD_IN = 'Record IN Time';
const RECORD_OUT = 'Record OUT Time';
const ANOTHER_NUMBER = SYSTEM_TEXTS.anotherNumber;
const ON_TOUR = SYSTEM_TEXTS.onTour;

describe('HomeLayout, driven by the home state', () => {
  it('shows the title bar, the header and a live "Enter another number" from the first build', async () => {
    const harness = new HomeHarness();
    await show(harness);

    expect(screen.getByText(SYSTEM_TEXTS.title)).toBeOnTheScreen();
    expect(screen.getByText(SYSTEM_TEXTS.organisation)).toBeOnTheScreen();
    expect(screen.getByLabelText(SYSTEM_TEXTS.logo)).toBeOnTheScreen();
    expect(isDisabled(ANOTHER_NUMBER)).toBe(false);
    expect(screen.queryByRole('button', { name: RECORD_IN })).toBeNull();
    expect(buildLines(harness)).toEqual(['_inTimeEnabled -  true && isValidUser - false']);
  });

  it.each<{ situation: string; details: DetailsMembers; inLive: boolean; outLive: boolean }>([
    {
      situation: 'no time known yet',
      details: { inTime: '', outTime: '' },
      inLive: true,
      outLive: false,
    },
    {
      situation: 'the IN time known',
      details: { inTime: '2021-03-15 09:05:00', outTime: '' },
      inLive: false,
      outLive: true,
    },
    {
      situation: 'both times known',
      details: { inTime: '2021-03-15 09:05:00', outTime: '2021-03-15 17:30:00' },
      inLive: false,
      outLive: false,
    },
  ])(
    'with $situation, the first valid build has IN live: $inLive, OUT live: $outLive',
    async ({ details, inLive, outLive }) => {
      const harness = await signedIn({ details });
      await show(harness);

      expect(isDisabled(RECORD_IN)).toBe(!inLive);
      expect(isDisabled(RECORD_OUT)).toBe(!outLive);
      expect(screen.queryByRole('button', { name: ANOTHER_NUMBER })).toBeNull();
    },
  );

  it('keeps an attached action after its flag turns false', async () => {
    const harness = await signedIn();
    await show(harness);
    expect(isDisabled(RECORD_IN)).toBe(false);

    harness.state.inTimeEnabled = false;
    harness.state.outTimeEnabled = true;
    harness.state.onTourChanged(false);
    await nextFrame(harness);

    expect(isDisabled(RECORD_IN)).toBe(false);
    expect(isDisabled(RECORD_OUT)).toBe(false);
  });

  it('runs the IN action on a press: the confirmation question appears', async () => {
    const harness = await signedIn();
    harness.service.answer(PATHS.location, locationAnswer(1));
    await show(harness);

    await userEvent.press(button(RECORD_IN));
    await act(() => harness.frame());

    expect(screen.getByText(SYSTEM_TEXTS.inQuestion)).toBeOnTheScreen();
  });

  it('ignores a press of the disabled OUT button', async () => {
    const harness = await signedIn();
    await show(harness);
    const sentBefore = harness.service.sent().length;

    await userEvent.press(button(RECORD_OUT));
    await act(() => harness.frame());

    expect(harness.service.sent()).toHaveLength(sentBefore);
    expect(harness.dialogs.dialogs).toHaveLength(0);
  });

  it('asks for a number when "Enter another number" is pressed', async () => {
    const harness = new HomeHarness();
    await show(harness);

    await userEvent.press(button(ANOTHER_NUMBER));

    expect(screen.getByText(SYSTEM_TEXTS.phoneDialogTitle)).toBeOnTheScreen();
  });

  it('returns the check box to its first value after two taps, with a build for each', async () => {
    const harness = await signedIn();
    await show(harness);
    const checkbox = () => screen.getByRole('checkbox', { name: ON_TOUR });
    const linesBefore = harness.log.lines.length;
    expect(checkbox()).not.toBeChecked();

    await userEvent.press(checkbox());
    await nextFrame(harness);
    expect(checkbox()).toBeChecked();

    // The label is hidden from screen readers inside the box's own label, but a finger can tap it.
    await userEvent.press(screen.getByText(ON_TOUR, { includeHiddenElements: true }));
    await nextFrame(harness);
    expect(checkbox()).not.toBeChecked();
    expect(harness.linesSince(linesBefore)).toEqual([
      '_inTimeEnabled -  true && isValidUser - true',
      '_inTimeEnabled -  true && isValidUser - true',
    ]);
  });

  it('shows the date and both times, all of the day', async () => {
    const harness = await signedIn({
      details: { inTime: '2021-03-15 09:05:00', outTime: '2021-03-15 17:30:00' },
    });
    await show(harness);

    expect(screen.getByText('15-03-2021')).toBeOnTheScreen();
    expect(screen.getByLabelText(`${SYSTEM_TEXTS.inTime}9:05 AM`)).toBeOnTheScreen();
    expect(screen.getByLabelText(`${SYSTEM_TEXTS.outTime}5:30 PM`)).toBeOnTheScreen();
  });

  it('shows no check box, date or times for an unknown user, whatever the fields hold', async () => {
    const harness = new HomeHarness();
    harness.state.dateText = '15-03-2021';
    harness.state.inTimeText = '9:05 AM';
    harness.state.isOnTour = true;
    harness.state.onTourChanged(true);
    await show(harness);
    await nextFrame(harness);

    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.queryByText('15-03-2021')).toBeNull();
    expect(screen.queryByText(SYSTEM_TEXTS.inTime)).toBeNull();
    expect(screen.queryByText('9:05 AM')).toBeNull();
  });
});

describe('HomeLayout, drawn from a hand-made model', () => {
  const validUser = (change: Partial<ValidUserLayoutModel>): HomeScreenModel => ({
    title: SYSTEM_TEXTS.title,
    userDetails: null,
    mobileNo: '9876543210',
    lowerHalf: validUserLayout(change),
  });

  it.each([
    [RECORD_IN, { recordOutAction: () => undefined }],
    [RECORD_OUT, { recordInAction: () => undefined }],
  ])('draws %s disabled while its action is null, beside a live one', (name, model) => {
    renderWithProviders(<HomeLayout model={validUser(model)} />);
    expect(isDisabled(name)).toBe(true);
  });

  it('draws "Enter another number" disabled while its action is null', () => {
    renderWithProviders(
      <HomeLayout
        model={{
          ...validUser({}),
          lowerHalf: { kind: 'anotherNumber', anotherNumberAction: null },
        }}
      />,
    );
    expect(isDisabled(ANOTHER_NUMBER)).toBe(true);
  });

  it('shows both lines of a record button', () => {
    renderWithProviders(<HomeLayout model={validUser({})} />);
    expect(screen.getByText(SYSTEM_TEXTS.recordIn)).toBeOnTheScreen();
    expect(screen.getByText(SYSTEM_TEXTS.recordOut)).toBeOnTheScreen();
  });

  it('leaves a row with its label alone when its time is empty', () => {
    renderWithProviders(<HomeLayout model={validUser({ inTimeText: '9:05 AM' })} />);
    expect(screen.getByLabelText(`${SYSTEM_TEXTS.inTime}9:05 AM`)).toBeOnTheScreen();
    expect(screen.getByLabelText(SYSTEM_TEXTS.outTime)).toBeOnTheScreen();
  });
});
