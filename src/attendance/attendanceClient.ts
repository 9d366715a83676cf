import { type ServiceSettings } from '../config/serviceSettings';
import { type HttpClient } from '../platform/http/http';
import { type Log } from '../platform/log/log';
import { type AttendanceService } from './attendanceService';
import { decodeBody } from './charset';
import { compactJsonObject, JsonInteger, readJsonObject } from './json';
import { numberText } from './numberText';
import { UserDetails } from './userDetails';

const PATHS = {
  employeeDetails: '/Services/Service.svc/getemployeedetails',
  locationValidity: '/Services/Service.svc/islocationvalid',
  inTime: '/Services/Service.svc/markIntimeattendance',
  outTime: '/Services/Service.svc/markOuttimeattendance',
} as const;

const HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json; charset=UTF-8',
};

const IN_TIME_MARKED = 'InTime attendance marked successfully';
const OUT_TIME_MARKED = 'OutTime attendance marked successfully';

type Members = readonly (readonly [string, string | null])[];

interface Answer {
  status: number;
  text: string;
}

/** An answer whose status the request does not accept. */
export class StatusException extends Error {
  constructor(readonly status: number) {
    super(`Request returned with status code : ${status}`);
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text of the mobile number inside the jsonreq text: JSON-escaped, so it cannot add members. */
function jsonreqText(mobileNo: string | null): string {
  return mobileNo === null ? 'null' : JSON.stringify(mobileNo).slice(1, -1);
}

/** The four requests to the attendance service, over one common routine. */
export class AttendanceClient implements AttendanceService {
  constructor(
    private readonly http: HttpClient,
    private readonly log: Log,
    private readonly settings: ServiceSettings,
  ) {}

  /** Posts the members as compact JSON and logs the answer's text before its status is looked at. */
  private async send(path: string, members: Members): Promise<Answer> {
    const response = await this.http.post(
      this.settings.serviceUrl + path,
      HEADERS,
      compactJsonObject(members),
    );
    const text = decodeBody(response.body, response.header('Content-Type'));
    this.log.write(text);
    return { status: response.status, text };
  }

  /** The employee details of the number; fails on a status other than 200/201 or an answer without a name. */
  async employeeDetails(mobileNo: string | null): Promise<UserDetails> {
    this.log.write('inside getUserData');
    this.log.write(mobileNo);
    const { status, text } = await this.send(PATHS.employeeDetails, [
      ['mobileNo', mobileNo],
      ['key', this.settings.accessKey],
    ]);
    if (status !== 200 && status !== 201) throw new StatusException(status);
    const details = UserDetails.fromJson(readJsonObject(text));
    details.parseString('');
    if (details.name === undefined) throw new TypeError('The employee details hold no "Name"');
    return details;
  }

  /** Whether the service places the position inside the campus ("d" of integer 1). */
  async locationValidity(latitude: number, longitude: number): Promise<boolean> {
    this.log.write('inside isValidLocation');
    const { status, text } = await this.send(PATHS.locationValidity, [
      // "lattitude", intended: the key as the service spells it and reads it.
      ['lattitude', numberText(latitude)],
      ['longitude', numberText(longitude)],
      ['key', this.settings.accessKey],
    ]);
    if (status !== 200 && status !== 201) throw new StatusException(status);
    this.log.write('Status code is either 200 or 201');
    const d = readJsonObject(text).get('d') ?? null;
    if (d !== null && !(d instanceof JsonInteger)) {
      throw new TypeError('The location answer\'s "d" is not an integer');
    }
    this.log.write(d === null ? null : d.toString());
    return d !== null && d.value === 1n;
  }

  /**
   * Asks the service to mark the IN time; true only on its exact confirmation. The request goes
   * first and its entry lines just after it, so that the staff member's "Yes" waits on nothing.
   */
  async markInTime(
    latitude: number | null,
    longitude: number | null,
    mobileNo: string | null,
    onTour: 0 | 1,
  ): Promise<boolean> {
    const place = (degrees: number | null) => (degrees === null ? 'null' : numberText(degrees));
    const jsonreq =
      `{"latitude":"${place(latitude)}","longitude":"${place(longitude)}",` +
      `"phone":"${jsonreqText(mobileNo)}", "isontour":"${onTour}"}`;
    const answer = this.send(PATHS.inTime, [
      ['jsonreq', jsonreq],
      ['key', this.settings.inTimeAccessKey],
    ]);
    this.log.write('inside recordInTime');
    this.log.write(String(onTour));
    this.log.write(compactJsonObject([['jsonreq', jsonreq]]));
    return this.marked(await answer, IN_TIME_MARKED);
  }

  /** Asks the service to mark the OUT time; true only on its exact confirmation. Sent first, as the IN mark. */
  async markOutTime(mobileNo: string | null): Promise<boolean> {
    const answer = this.send(PATHS.outTime, [
      ['mobileNo', mobileNo],
      ['key', this.settings.accessKey],
    ]);
    this.log.write('inside recordOutTime');
    return this.marked(await answer, OUT_TIME_MARKED);
  }

  /**
   * The tail both marks share: anything but status 200 is a plain false, with no line after the
   * answer's text; with 200, true only when "d" is the confirmation, letter for letter.
   */
  private marked({ status, text }: Answer, confirmation: string): boolean {
    if (status !== 200) return false;
    this.log.write('Status code is 200');
    return readJsonObject(text).get('d') === confirmation;
  }
}
