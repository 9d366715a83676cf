import { validUserLayout } from '../../../test/homeHarness';
import { SYSTEM_TEXTS } from '../../../test/systemTexts';
import { drawsAlike, type HomeScreenModel, type ValidUserLayoutModel } from './homeScreenModel';

const validUser = validUserLayout({ recordInAction: () => undefined });
const details = Promise.resolve(undefined as never);
const build: HomeScreenModel = {
  title: SYSTEM_TEXTS.title,
  userDetails: details,
  mobileNo: '9876543210',
  lowerHalf: validUser,
};

describe('drawsAlike', () => {
  it.each<[string, Partial<HomeScreenModel>, Partial<ValidUserLayoutModel>, boolean]>([
    ['the same fields and the same callables', {}, {}, true],
    // no rule for callables: one made afresh may do something else, so it is drawn
    ['a callable made afresh', {}, { onTourChanged: () => undefined }, false],
    ['an action made afresh', {}, { recordInAction: () => undefined }, false],
    ['a button that gets its action', {}, { recordOutAction: () => undefined }, false],
    ['a time that appears', {}, { inTimeText: '9:05 AM' }, false],
    ['the check box ticked', {}, { isOnTour: true }, false],
    ['another details operation', { userDetails: Promise.resolve(undefined as never) }, {}, false],
    ['another number', { mobileNo: '9123456780' }, {}, false],
  ])('%s', (_case, top, lower, alike) => {
    const next: HomeScreenModel = { ...build, ...top, lowerHalf: { ...validUser, ...lower } };
    expect(drawsAlike(next, build)).toBe(alike);
  });

  it('tells the re-entry layout from the valid-user layout', () => {
    const reentry: HomeScreenModel = {
      ...build,
      lowerHalf: { kind: 'anotherNumber', anotherNumberAction: () => undefined },
    };
    expect(drawsAlike(reentry, build)).toBe(false);
    expect(drawsAlike(build, reentry)).toBe(false);
  });
});
