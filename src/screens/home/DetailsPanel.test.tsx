import { act, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import { deferred } from '../../../test/deferred';
import { settle } from '../../../test/flush';
import { detailsAnswer, HomeHarness, PATHS } from '../../../test/homeHarness';
import { renderWithProviders } from '../../../test/render';
import { SYSTEM_TEXTS } from '../../../test/systemTexts';
import { UserDetails } from '../../attendance/userDetails';
import { DetailsPanel } from './DetailsPanel';
import { HomeLayout } from './HomeLayout';
import { type HomeScreen } from './homeScreen';

function recordOf(details: Record<string, string>): UserDetails {
  const record = new UserDetails();
  record.detailsJson = JSON.stringify(details);
  return record;
}

const ASHA = { Name: 'Asha Rao', Center: 'Quellmark North' };

function drawPanel(operation: Promise<UserDetails> | null, mobileNo: string | null) {
  const view = renderWithProviders(<DetailsPanel operation={operation} mobileNo={mobileNo} />);
  return {
    redraw: (next: Promise<UserDetails> | null, number: string | null) =>
      view.rerender(<DetailsPanel operation={next} mobileNo={number} />),
  };
}

const spinner = () => screen.queryByLabelText(SYSTEM_TEXTS.loadingDetails);
const completions = () => act(() => settle());

describe('DetailsPanel', () => {
  it('spins while the operation is pending, and keeps spinning if it never completes', async () => {
    drawPanel(new Promise<UserDetails>(() => undefined), '9876543210');
    expect(spinner()).toBeOnTheScreen();
    await completions();
    expect(spinner()).toBeOnTheScreen();
    expect(screen.queryByText(SYSTEM_TEXTS.name)).toBeNull();
  });

  it('spins with no operation at all', () => {
    drawPanel(null, '');
    expect(spinner()).toBeOnTheScreen();
  });

  it('shows the name, centre and the number in use once the record arrives', async () => {
    drawPanel(Promise.resolve(recordOf(ASHA)), '9876543210');
    await completions();

    expect(spinner()).toBeNull();
    expect(screen.getByLabelText(`${SYSTEM_TEXTS.name}: Asha Rao`)).toBeOnTheScreen();
    expect(screen.getByLabelText(`${SYSTEM_TEXTS.centerName}: Quellmark North`)).toBeOnTheScreen();
    expect(screen.getByLabelText(`${SYSTEM_TEXTS.mobileNo}: 9876543210`)).toBeOnTheScreen();
  });

  it.each([
    ['an empty name', { Name: '', Center: 'Quellmark North' }, `${SYSTEM_TEXTS.name}: `],
    ['no centre', { Name: 'Asha Rao' }, `${SYSTEM_TEXTS.centerName}: `],
  ])('shows a record with %s, leaving that value empty', async (_, details, label) => {
    drawPanel(Promise.resolve(recordOf(details)), '9876543210');
    await completions();
    expect(screen.getByLabelText(label)).toBeOnTheScreen();
  });

  it('shows the current number under "Mobile No", not the one the record was fetched for', async () => {
    const record = Promise.resolve(recordOf(ASHA));
    const panel = drawPanel(record, '9876543210');
    await completions();

    panel.redraw(record, '9000000001');
    expect(screen.getByLabelText(`${SYSTEM_TEXTS.mobileNo}: 9000000001`)).toBeOnTheScreen();
  });

  it.each([
    ['a number', '9876543210', `${SYSTEM_TEXTS.failedToValidate}9876543210`],
    ['an empty number', '', SYSTEM_TEXTS.failedToValidate],
    ['no number (dismissed dialog)', null, `${SYSTEM_TEXTS.failedToValidate}null`],
  ])('shows the error line with %s after a failure', async (_, mobileNo, line) => {
    drawPanel(Promise.reject(new Error('Request returned with status code : 500')), mobileNo);
    await completions();
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(spinner()).toBeNull();
  });

  it('spins on for a failure whose text form is empty', async () => {
    drawPanel(Promise.reject(''), '9876543210');
    await completions();
    expect(spinner()).toBeOnTheScreen();
  });

  it('names the current number in the error line after the number changed', async () => {
    const failed = Promise.reject(new Error('no such number'));
    const panel = drawPanel(failed, '111');
    await completions();
    panel.redraw(failed, '222');
    expect(screen.getByText(`${SYSTEM_TEXTS.failedToValidate}222`)).toBeOnTheScreen();
  });

  it.each([
    {
      held: 'record',
      old: () => Promise.resolve(recordOf(ASHA)),
      shown: () => screen.getByLabelText(`${SYSTEM_TEXTS.name}: Asha Rao`),
    },
    {
      held: 'error line',
      old: () => Promise.reject(new Error('no such number')),
      shown: () => screen.getByText(`${SYSTEM_TEXTS.failedToValidate}111`),
    },
  ])(
    'keeps the old $held while a new operation runs, then shows its outcome',
    async ({ old, shown }) => {
      const panel = drawPanel(old(), '111');
      await completions();
      const next = deferred<UserDetails>();

      panel.redraw(next.promise, '111');
      await completions();
      expect(shown()).toBeOnTheScreen();
      expect(spinner()).toBeNull();

      next.resolve(recordOf({ Name: 'Ravi Kumar' }));
      await completions();
      expect(screen.getByLabelText(`${SYSTEM_TEXTS.name}: Ravi Kumar`)).toBeOnTheScreen();
    },
  );

  it('ignores a late completion of an operation it no longer waits on', async () => {
    const old = deferred<UserDetails>();
    const next = deferred<UserDetails>();
    const panel = drawPanel(old.promise, '111');
    panel.redraw(next.promise, '111');

    next.resolve(recordOf({ Name: 'Ravi Kumar' }));
    await completions();
    old.resolve(recordOf(ASHA));
    await completions();

    expect(screen.getByLabelText(`${SYSTEM_TEXTS.name}: Ravi Kumar`)).toBeOnTheScreen();
    expect(screen.queryByLabelText(`${SYSTEM_TEXTS.name}: Asha Rao`)).toBeNull();
  });

  it('keeps its outcome when the operation becomes null', async () => {
    const panel = drawPanel(Promise.resolve(recordOf(ASHA)), '111');
    await completions();
    panel.redraw(null, '111');
    await completions();
    expect(screen.getByLabelText(`${SYSTEM_TEXTS.name}: Asha Rao`)).toBeOnTheScreen();
  });
});

describe('the record laid out ahead', () => {
  const labelAhead = () => screen.getByText(SYSTEM_TEXTS.name, { includeHiddenElements: true });

  it('waits hidden from sight and from assistive technology, and shows the answer in the same elements', async () => {
    const answer = deferred<UserDetails>();
    drawPanel(answer.promise, '9876543210');
    const label = labelAhead();
    expect(label).not.toBeVisible();
    expect(screen.queryByText(SYSTEM_TEXTS.name)).toBeNull();

    answer.resolve(recordOf(ASHA));
    await completions();
    expect(screen.getByText(SYSTEM_TEXTS.name)).toBe(label);
    expect(label).toBeVisible();
    expect(screen.getByText('Asha Rao')).toBeVisible();
  });

  it.each([
    ['after a failure', () => Promise.reject(new Error('no such number'))],
    ['while a failure with an empty text keeps the spinner', () => Promise.reject('')],
  ])('stays hidden %s', async (_, operation) => {
    drawPanel(operation(), '9876543210');
    await completions();
    expect(labelAhead()).not.toBeVisible();
  });

  it('hides the record again, emptied, when the next operation fails', async () => {
    const next = deferred<UserDetails>();
    const panel = drawPanel(Promise.resolve(recordOf(ASHA)), '111');
    await completions();
    panel.redraw(next.promise, '111');
    next.reject(new Error('no such number'));
    await completions();

    expect(screen.getByText(`${SYSTEM_TEXTS.failedToValidate}111`)).toBeVisible();
    expect(labelAhead()).not.toBeVisible();
    expect(screen.queryByText('Asha Rao', { includeHiddenElements: true })).toBeNull();
  });
});

describe('DetailsPanel on the home screen', () => {
  function Screen({ home }: { home: HomeScreen }) {
    const model = useSyncExternalStore(home.subscribe, () => home.current);
    return <HomeLayout model={model} />;
  }

  it('draws the arrived record without a home build, so no log line is written for it', async () => {
    const harness = new HomeHarness({
      saved: { mobileNumber: '9876543210' },
      startPosition: 'held',
    });
    const answer = harness.service.hold(PATHS.details);
    harness.prefs.ready();
    renderWithProviders(<Screen home={harness.screen} />);
    await act(() => harness.frame());
    expect(spinner()).toBeOnTheScreen();
    const linesBefore = harness.log.lines.length;
    const buildsBefore = harness.builds.length;

    answer.answer(detailsAnswer({ Name: 'Asha Rao' }));
    await completions();

    expect(screen.getByLabelText(`${SYSTEM_TEXTS.name}: Asha Rao`)).toBeOnTheScreen();
    expect(harness.builds).toHaveLength(buildsBefore);
    expect(
      harness.linesSince(linesBefore).filter((line) => line.startsWith('_inTimeEnabled')),
    ).toEqual([]);
  });
});

type Element = ReturnType<typeof screen.getByText>;

/** The kind of live region the element is in (polite, assertive), or undefined. */
function liveRegionOf(element: Element): unknown {
  for (let node: Element | null = element; node !== null; node = node.parent) {
    const live: unknown = node.props['aria-live'];
    if (live !== undefined) return live;
  }
  return undefined;
}

describe('the error line for assistive technology', () => {
  it('appears in a polite live region that was there before it, and is announced once on iOS', async () => {
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions')
      .mockImplementation(() => undefined);
    announce.mockClear();
    const answer = deferred<UserDetails>();
    const panel = drawPanel(answer.promise, '9876543210');
    const line = `${SYSTEM_TEXTS.failedToValidate}9876543210`;
    expect(liveRegionOf(screen.getByLabelText(SYSTEM_TEXTS.loadingDetails))).toBe('polite');
    expect(announce).not.toHaveBeenCalled();

    answer.reject(new Error('Request returned with status code : 500'));
    await completions();
    expect(liveRegionOf(screen.getByText(line))).toBe('polite');
    panel.redraw(answer.promise, '9876543210');
    // Android reads the live region by itself; iOS has none, so the line is announced
    const announced = Platform.OS === 'ios' ? [[line, { queue: true }]] : [];
    expect(announce.mock.calls).toEqual(announced);
  });

  it('leaves a record out of any live region: only the failure is announced', async () => {
    drawPanel(Promise.resolve(recordOf(ASHA)), '9876543210');
    await completions();
    expect(liveRegionOf(screen.getByLabelText(`${SYSTEM_TEXTS.name}: Asha Rao`))).toBeUndefined();
  });
});
