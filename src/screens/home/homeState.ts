import { type AttendanceService } from '../../attendance/attendanceService';
import { DateTime } from '../../attendance/dateTime';
import { type UserDetails } from '../../attendance/userDetails';
import { type DialogStack, type OpenDialog, TextFieldContent } from '../../dialogs/dialogStack';
import { type Clock } from '../../platform/clock/clock';
import { type LocationService } from '../../platform/location/location';
import { type Log, startUnawaited } from '../../platform/log/log';
import {
  type OpenPreferences,
  type PreferencesStore,
} from '../../platform/preferences/preferences';
import { TEXTS } from '../../texts';
import { formatDate, formatTimeOfDay } from './displayForms';
import {
  type Action,
  type AnotherNumberLayoutModel,
  type HomeScreenModel,
  type ValidUserLayoutModel,
} from './homeScreenModel';

/** Everything the home state reaches outside itself. */
export interface HomePlatform {
  attendance: AttendanceService;
  location: LocationService;
  openPreferences: OpenPreferences;
  dialogs: DialogStack;
  clock: Clock;
  log: Log;
  /** Asks for a rebuild of the home screen at the next frame. */
  requestRebuild: () => void;
}

export const SETTING_KEYS = {
  inTimeEnabled: 'inTimeEnabled',
  outTimeEnabled: 'outTimeEnabled',
  inTimeOrOutTime: 'inTimeOrOutTime',
  mobileNumber: 'mobileNumber',
} as const;

/** A line for the console log when a flow finds the phone outside the campus. */
const NOT_IN_TARGET_AREA = 'you are not inside the target area';

/** How a confirmation dialog closed: by one of its buttons, or dismissed (undefined). */
type ConfirmationAnswer = 'yes' | 'no';

/** The confirmation dialog and whether its "Yes" request is under way. */
export class ConfirmationDialog {
  private recording = false;
  /** Set once, right after the dialog is shown. */
  dialog!: OpenDialog<ConfirmationAnswer>;

  constructor(private readonly dialogs: DialogStack) {}

  get isRecording(): boolean {
    return this.recording;
  }

  setRecording(recording: boolean): void {
    this.recording = recording;
    this.dialogs.changed();
  }
}

/** The home screen's state: the whole attendance workflow, free of any UI toolkit. */
export class HomeState {
  readonly prefs: Promise<PreferencesStore>;
  latitude: number | null = null;
  longitude: number | null = null;
  inTimeEnabled = true;
  outTimeEnabled = false;
  locationValid = false;
  inTimeOrOutTime = true;
  recordAttempted = false;
  isValidUser = false;
  recordFailed = false;
  isOnTour = false;
  mobileNo: string | null = '';
  alertMessage = '';
  timeMessage = '';
  userDetails: Promise<UserDetails> | null = null;
  inTimeText = '';
  outTimeText = '';
  dateText = '';
  recordInAction: Action | null = null;
  recordOutAction: Action | null = null;
  anotherNumberAction: Action | null = null;

  constructor(private readonly platform: HomePlatform) {
    this.prefs = platform.openPreferences();
    // Every user of the handle waits on it and reports its failure; this keeps a failed
    // request from being reported once more as a rejection nobody handled.
    this.prefs.catch(() => undefined);
  }

  private get log(): Log {
    return this.platform.log;
  }

  private get attendance(): AttendanceService {
    return this.platform.attendance;
  }

  private setState(change?: () => void): void {
    change?.();
    this.platform.requestRebuild();
  }

  private start(operation: Promise<unknown>): void {
    startUnawaited(operation, this.log);
  }

  // Saved settings

  setVariables(): Promise<void> {
    // The continuation is placed on the handle at the call, so it runs before any placed later.
    return this.prefs.then((handle) => {
      handle.setBool(SETTING_KEYS.inTimeEnabled, this.inTimeEnabled);
      handle.setBool(SETTING_KEYS.outTimeEnabled, this.outTimeEnabled);
      handle.setBool(SETTING_KEYS.inTimeOrOutTime, this.inTimeOrOutTime);
      handle.setString(SETTING_KEYS.mobileNumber, this.mobileNo);
    });
  }

  // Identification

  initState(): void {
    this.loadWhenStoreIsReady();
    this.start(this.getCurrentLocation());
  }

  private loadWhenStoreIsReady(): void {
    this.start(this.prefs.then((handle) => this.start(this.getVariables(handle))));
  }

  async getVariables(handle: PreferencesStore): Promise<void> {
    // The two button flags are saved but not read back, intended: the day's record sets them.
    this.inTimeOrOutTime = handle.getBool(SETTING_KEYS.inTimeOrOutTime) ?? true;
    this.mobileNo = handle.getString(SETTING_KEYS.mobileNumber) ?? '';
    if (this.mobileNo === '') {
      await this.getMobileNumber();
    }
    // Whatever the dialog gave, empty or absent too, goes to the request unchecked: intended; the
    // empty number it saved makes the next start ask again.
    const pending = this.getUserData();
    this.setState(() => {
      this.userDetails = pending;
    });
    const record = await pending;

    if (record.inTime === undefined) {
      this.dateText = formatDate(DateTime.fromLocalDate(this.platform.clock.now()));
    } else {
      this.dateText = formatDate(record.inTime);
      this.inTimeText = formatTimeOfDay(record.inTime);
      this.inTimeEnabled = false;
      this.outTimeEnabled = true;
    }
    if (record.outTime !== undefined) {
      this.outTimeText = formatTimeOfDay(record.outTime);
      this.outTimeEnabled = false;
    }
    this.setState();
  }

  async getMobileNumber(): Promise<void> {
    const result = await this.createPhoneNumberDialog();
    this.log.write(result ?? null);
    this.mobileNo = result ?? null;
    this.start(this.setVariables());
  }

  /** Shows the mobile number dialog; completes with the submitted text, or undefined when dismissed. */
  createPhoneNumberDialog(): Promise<string | undefined> {
    const field = new TextFieldContent(TEXTS.phoneField);
    const dialog: OpenDialog<string> = this.platform.dialogs.show<string>({
      role: 'dialog',
      title: () => TEXTS.phoneDialogTitle,
      textField: field,
      actions: () => [
        { label: TEXTS.submit, raised: true, onPress: () => dialog.close(field.text) },
      ],
    });
    return dialog.closed;
  }

  async anotherNumberPressed(): Promise<void> {
    await this.getMobileNumber();
    this.loadWhenStoreIsReady();
  }

  // Service requests

  async getUserData(): Promise<UserDetails> {
    const record = await this.attendance.employeeDetails(this.mobileNo);
    // Never set back to false, intended: once known, no other number can be entered this run.
    if (record.name) {
      this.setState(() => {
        this.isValidUser = true;
      });
    }
    return record;
  }

  async isValidLocation(latitude: number, longitude: number): Promise<boolean> {
    const inside = await this.attendance.locationValidity(latitude, longitude);
    this.locationValid = inside;
    return inside;
  }

  recordInTime(onTour: 0 | 1): Promise<boolean> {
    return this.attendance.markInTime(this.latitude, this.longitude, this.mobileNo, onTour);
  }

  recordOutTime(): Promise<boolean> {
    return this.attendance.markOutTime(this.mobileNo);
  }

  // Location check

  async getCurrentLocation(): Promise<void> {
    const position = await this.platform.location.currentPosition();
    if (position === null) {
      throw new Error('The location service gave no position');
    }
    const inside = await this.isValidLocation(position.latitude, position.longitude);
    this.locationValid = inside;
    this.log.write(inside);
    this.setState(() => {
      this.latitude = position.latitude;
      this.longitude = position.longitude;
    });
  }

  // Recording

  recordInPressed(): void {
    this.start(this.recordIn());
  }

  // Neither flow asks for a rebuild, intended: the location check's or confirmYes's rebuild shows
  // the later changes too; on tour with the time known they wait for the next rebuild.
  private async recordIn(): Promise<void> {
    this.inTimeOrOutTime = true;
    this.alertMessage = TEXTS.inQuestion;
    if (this.isOnTour) {
      this.locationValid = true;
    } else {
      await this.getCurrentLocation();
    }

    if (this.locationValid) {
      if (this.inTimeText !== '') {
        this.inTimeEnabled = false;
        this.outTimeEnabled = true;
      } else {
        await this.createAlertDialog();
        if (this.recordAttempted && this.recordFailed) {
          this.createErrorDialog();
        } else if (this.recordAttempted) {
          this.timeMessage = TEXTS.inSuccess + this.inTimeText;
          this.createTimeDialog();
          this.inTimeEnabled = false;
          this.outTimeEnabled = true;
        }
      }
      this.locationValid = false;
    } else {
      // Waited for here, not in the OUT flow: intended, this line follows the dialog's closing.
      await this.createLocationDialog();
      this.log.write(NOT_IN_TARGET_AREA);
    }
    this.start(this.setVariables());
  }

  recordOutPressed(): void {
    this.start(this.recordOut());
  }

  private async recordOut(): Promise<void> {
    this.inTimeOrOutTime = false;
    this.alertMessage = TEXTS.outQuestion;
    // This record is not put in userDetails, intended: the panel keeps the start-up request's.
    const record = await this.getUserData();
    // A day the service holds no on-tour value for is not a tour: the location check decides.
    this.isOnTour = record.isontour ?? false;
    if (this.isOnTour) {
      this.locationValid = true;
    } else {
      await this.getCurrentLocation();
    }

    if (!this.locationValid) {
      // Not waited for, unlike the IN flow: intended, the line and the save come while it is open.
      this.createLocationDialog();
      this.log.write(NOT_IN_TARGET_AREA);
    } else {
      if (this.outTimeText === '') {
        await this.createAlertDialog();
        if (this.recordAttempted && this.recordFailed) {
          this.createErrorDialog();
        } else if (this.recordAttempted) {
          this.timeMessage = TEXTS.outSuccess + this.outTimeText;
          this.createTimeDialog();
          this.outTimeEnabled = false;
        }
      } else {
        this.outTimeEnabled = false;
      }
      this.locationValid = false;
    }
    this.start(this.setVariables());
  }

  // Confirmation dialog

  /** Opens the confirmation dialog; completes when it has closed, whichever way. */
  createAlertDialog(): Promise<void> {
    const dialogs = this.platform.dialogs;
    const confirmation = new ConfirmationDialog(dialogs);
    const dialog = dialogs.show<ConfirmationAnswer>({
      title: () => this.alertMessage,
      actions: () => [
        {
          label: TEXTS.yes,
          disabled: confirmation.isRecording,
          onPress: () => this.confirmYes(confirmation),
        },
        {
          label: TEXTS.no,
          disabled: confirmation.isRecording,
          // The answer that changes nothing has the focus first: what "Yes" does cannot be undone.
          takesFocus: true,
          onPress: () => this.confirmNo(confirmation),
        },
      ],
      dismissable: () => !confirmation.isRecording,
      busy: () => confirmation.isRecording,
    });
    confirmation.dialog = dialog;
    return dialog.closed.then((answer) => {
      // Closed without an answer: nothing was recorded, so the waiting flow must not act on
      // what an earlier answer left behind.
      if (answer === undefined) {
        this.recordAttempted = false;
        this.locationValid = false;
      }
    });
  }

  confirmYes(confirmation: ConfirmationDialog): void {
    // One press sends one mark: further presses wait until this request has an answer.
    if (confirmation.isRecording) return;
    this.start(this.recordConfirmed(confirmation));
  }

  private async recordConfirmed(confirmation: ConfirmationDialog): Promise<void> {
    // IN or OUT as the fields say at the press. The request is sent first; the buttons are drawn
    // disabled just after.
    const recordingIn = this.inTimeOrOutTime;
    const marking = recordingIn ? this.recordInTime(this.isOnTour ? 1 : 0) : this.recordOutTime();
    confirmation.setRecording(true);
    try {
      const marked = await marking;
      if (!marked) {
        this.recordFailed = true;
      } else if (recordingIn) {
        this.recordFailed = false;
        this.inTimeEnabled = false;
        this.inTimeText = this.timeOfDayNow();
        this.log.write(`In time recorded ${this.inTimeText}`);
      } else {
        this.recordFailed = false;
        this.outTimeEnabled = false;
        this.outTimeText = this.timeOfDayNow();
        this.log.write(`Out time recorded ${this.outTimeText}`);
      }
    } catch (failure) {
      // No answer: the dialog stays open and live, so the staff member can try again or say No.
      confirmation.setRecording(false);
      throw failure;
    }
    this.locationValid = false;
    this.recordAttempted = true;
    this.setState();
    this.start(this.setVariables());
    confirmation.dialog.close('yes');
  }

  confirmNo(confirmation: ConfirmationDialog): void {
    if (confirmation.isRecording) return;
    this.locationValid = false;
    this.recordAttempted = false;
    confirmation.dialog.close('no');
  }

  private timeOfDayNow(): string {
    return formatTimeOfDay(DateTime.fromLocalDate(this.platform.clock.now()));
  }

  // Message dialogs

  createTimeDialog(): Promise<void> {
    return this.showMessage(() => this.timeMessage);
  }

  createErrorDialog(): Promise<void> {
    return this.showMessage(() => TEXTS.recordError);
  }

  createLocationDialog(): Promise<void> {
    return this.showMessage(() => TEXTS.notInCampus);
  }

  private showMessage(title: () => string): Promise<void> {
    const dialog: OpenDialog<void> = this.platform.dialogs.show<void>({
      title,
      actions: () => [{ label: TEXTS.close, onPress: () => dialog.close() }],
    });
    return dialog.closed.then(() => undefined);
  }

  // Home screen

  build(): HomeScreenModel {
    // The two blanks after the dash are part of the line, as the tests read it.
    this.log.write(`_inTimeEnabled -  ${this.inTimeEnabled} && isValidUser - ${this.isValidUser}`);
    // Attached once and never removed, intended: a button stays live after its flag turns false,
    // so a later press takes the flow's known-time path.
    if (!this.isValidUser) {
      this.anotherNumberAction ??= () => this.start(this.anotherNumberPressed());
    }
    if (this.inTimeEnabled && this.isValidUser) {
      this.recordInAction ??= () => this.recordInPressed();
    }
    if (this.outTimeEnabled && this.isValidUser) {
      this.recordOutAction ??= () => this.recordOutPressed();
    }
    return {
      title: TEXTS.title,
      userDetails: this.userDetails,
      mobileNo: this.mobileNo,
      lowerHalf: this.validUserLayout(),
    };
  }

  validUserLayout(): ValidUserLayoutModel | AnotherNumberLayoutModel {
    if (!this.isValidUser) {
      return { kind: 'anotherNumber', anotherNumberAction: this.anotherNumberAction };
    }
    return {
      kind: 'validUser',
      recordInAction: this.recordInAction,
      recordOutAction: this.recordOutAction,
      isOnTour: this.isOnTour,
      onTourChanged: this.onTourChanged,
      dateText: this.dateText,
      inTimeText: this.inTimeText,
      outTimeText: this.outTimeText,
    };
  }

  /** The on-tour check box's change handler: one for the state's life, as the actions are. */
  readonly onTourChanged = (value: boolean): void => {
    this.setState(() => {
      this.isOnTour = value;
    });
  };
}
