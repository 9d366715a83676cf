/**
 * The system's texts as the tests check them, written a second time on purpose: this module never
 * takes them from the app's own (src/texts.ts), so that a text changed in the app fails the tests
 * until it is changed here too. Unit, component and browser tests and the bench read them from here.
 */
export const SYSTEM_TEXTS = {
  /** The app's title: the page's, the title bar's and the loading screen's. */
  title: 'Punchwell',
  organisation: 'Quellmark',
  logo: 'Quellmark logo',

  // The loading screen
  loading: 'Loading',

  // The home screen
  loadingDetails: 'Loading details',
  // The number in use follows the dash and its blank.
  failedToValidate: 'Failed to validate Mobile No- ',
  name: 'NAME',
  centerName: 'CENTER NAME',
  mobileNo: 'Mobile No',
  anotherNumber: 'Enter another number',
  recordIn: 'Record IN\nTime',
  recordOut: 'Record OUT\nTime',
  onTour: 'Are you on official visit/tour?',
  // The time follows the colon's blank.
  inTime: 'In Time : ',
  outTime: 'Out Time : ',

  // The dialogs
  // "you", not "your": intended, the title as the staff know it; the tests read it so.
  phoneDialogTitle: 'Enter you registered Mobile Number',
  phoneField: 'Registered mobile number',
  submit: 'Submit',
  inQuestion: 'Once IN-Time is recorded, it can not be changed. Do you want to continue?',
  outQuestion: 'Once OUT-Time is recorded, it can not be changed. Do you want to continue?',
  yes: 'Yes',
  no: 'No',
  close: 'Close',
  // Read out while a dialog waits for the service's answer to its "Yes".
  waitForAnswer: 'Recording, please wait',
  // The time follows the trailing blank.
  inSuccess: 'In-Time Updated Successfully ',
  outSuccess: 'Out-Time Updated Successfully ',
  recordError: 'An error occurred while recording the attendance',
  notInCampus:
    'You are not in Quellmark campus. If you are on official visit/tour tick check-box and try again.',

  // A failure while drawing a screen
  drawingFailed: 'Something went wrong while drawing this screen.',
  // ... or when its code could not be fetched
  screenNotFetched: 'This screen could not be loaded. Check the connection, then start again.',
  startAgain: 'Start again',
} as const;
