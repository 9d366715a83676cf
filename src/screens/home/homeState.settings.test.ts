import { BareHome, HomeHarness, PATHS, settle } from '../../../test/homeHarness';

describe('a new home state', () => {
  it('starts with the initial value of every field', () => {
    const { state } = new BareHome();
    expect({
      prefs: state.prefs,
      latitude: state.latitude,
      longitude: state.longitude,
      inTimeEnabled: state.inTimeEnabled,
      outTimeEnabled: state.outTimeEnabled,
      locationValid: state.locationValid,
      inTimeOrOutTime: state.inTimeOrOutTime,
      recordAttempted: state.recordAttempted,
      isValidUser: state.isValidUser,
      recordFailed: state.recordFailed,
      isOnTour: state.isOnTour,
      mobileNo: state.mobileNo,
      timeMessage: state.timeMessage,
      userDetails: state.userDetails,
      inTimeText: state.inTimeText,
      outTimeText: state.outTimeText,
      dateText: state.dateText,
      recordInAction: state.recordInAction,
      recordOutAction: state.recordOutAction,
      anotherNumberAction: state.anotherNumberAction,
    }).toEqual({
      prefs: expect.any(Promise),
      latitude: null,
      longitude: null,
      inTimeEnabled: true,
      outTimeEnabled: false,
      locationValid: false,
      inTimeOrOutTime: true,
      recordAttempted: false,
      isValidUser: false,
      recordFailed: false,
      isOnTour: false,
      mobileNo: '',
      timeMessage: '',
      userDetails: null,
      inTimeText: '',
      outTimeText: '',
      dateText: '',
      recordInAction: null,
      recordOutAction: null,
      anotherNumberAction: null,
    });
  });

  it('asks for the store handle once and does nothing else while constructed', async () => {
    const home = new BareHome();
    await settle();
    expect(home.prefs.opened).toBe(1);
    expect(home.state.prefs).toBe(home.prefs.handle);
    expect(home.service.sent()).toEqual([]);
    expect(home.location.requests).toBe(0);
    expect(home.dialogs.dialogs).toEqual([]);
    expect(home.log.lines).toEqual([]);
    expect(home.rebuildRequests).toBe(0);
  });
});

describe('setVariables', () => {
  it('writes the four settings with the values current when the handle arrives, not at the call', async () => {
    const home = new BareHome();
    const saving = home.state.setVariables();
    home.state.inTimeEnabled = false;
    home.state.outTimeEnabled = true;
    home.state.inTimeOrOutTime = false;
    home.state.mobileNo = '9876543210';
    expect(home.prefs.writes).toEqual([]);

    home.prefs.ready();
    await saving;
    expect(home.prefs.writes).toEqual([
      ['inTimeEnabled', false],
      ['outTimeEnabled', true],
      ['inTimeOrOutTime', false],
      ['mobileNumber', '9876543210'],
    ]);
  });

  it('removes "mobileNumber" for an absent number', async () => {
    const home = new BareHome({ saved: { mobileNumber: '9876543210' } });
    home.state.mobileNo = null;
    home.prefs.ready();
    await home.state.setVariables();
    expect(home.prefs.writes.at(-1)).toEqual(['mobileNumber', null]);
    expect(home.prefs.entries.has('mobileNumber')).toBe(false);
  });

  it('lets each pending save write the values current when it resumes', async () => {
    const home = new BareHome();
    const first = home.state.setVariables();
    home.state.mobileNo = '111';
    const second = home.state.setVariables();
    home.state.mobileNo = '222';
    home.prefs.ready();
    await Promise.all([first, second]);
    const numbers = home.prefs.writes.filter(([key]) => key === 'mobileNumber');
    expect(numbers).toEqual([
      ['mobileNumber', '222'],
      ['mobileNumber', '222'],
    ]);
  });

  it('ends without writing when the handle request fails', async () => {
    const home = new BareHome();
    const unavailable = new Error('store unavailable');
    home.prefs.fail(unavailable);
    await expect(home.state.setVariables()).rejects.toBe(unavailable);
    expect(home.prefs.writes).toEqual([]);
  });
});

describe('a failed store handle at start-up', () => {
  it('never runs the load: no dialog, no details request, no write; the failure is reported once', async () => {
    const home = new HomeHarness({ startPosition: 'held' });
    const unavailable = new Error('store unavailable');
    home.prefs.fail(unavailable);
    await home.frame();

    expect(home.dialogs.dialogs).toEqual([]);
    expect(home.service.sent(PATHS.details)).toEqual([]);
    expect(home.prefs.writes).toEqual([]);
    expect(home.state.mobileNo).toBe('');
    expect(home.log.unhandledFailures).toEqual([unavailable]);
  });
});
