/**
 * Every text the app shows, or gives assistive technology, to the letter: the staff and the
 * service's people know them so, blanks and spellings included, and the tests read them so.
 * Plain values: the loading screen takes them too, before the home screen's code has arrived. The lines
 * written to the console log are diagnostics and stay with the code that writes them.
 */
export const TEXTS = {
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

/** What assistive technology reads for one labelled value of the details panel. */
export function labelledValue(label: string, value: string): string {
  return `${label}: ${value}`;
}
