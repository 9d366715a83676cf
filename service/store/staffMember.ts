/** A staff member as the service knows him: his number, his name and his centre. */
export interface StaffMember {
  mobileNo: string;
  name: string;
  center: string;
}
