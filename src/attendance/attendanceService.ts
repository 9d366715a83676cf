import { type UserDetails } from './userDetails';

/**
 * The attendance service as the workflow reaches it: its four requests. `AttendanceClient` makes
 * them over HTTP with the deployment's address and keys, which none of its users sees.
 */
export interface AttendanceService {
  /** The staff member's details; fails when the service does not give them. */
  employeeDetails(mobileNo: string | null): Promise<UserDetails>;
  /** Whether the service places the position inside the campus. */
  locationValidity(latitude: number, longitude: number): Promise<boolean>;
  /** Marks today's IN time; true only when the service confirms it. */
  markInTime(
    latitude: number | null,
    longitude: number | null,
    mobileNo: string | null,
    onTour: 0 | 1,
  ): Promise<boolean>;
  /** Marks today's OUT time; true only when the service confirms it. */
  markOutTime(mobileNo: string | null): Promise<boolean>;
}
