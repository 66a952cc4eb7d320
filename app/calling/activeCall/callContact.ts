/** The contact attached to a call being placed or shown. */
export interface CallContact {
  id: string | number;
  name: string;
  /** Always text: a number type would lose a leading "+" or 0. None for a contact without a number. */
  phoneNumber: string | null;
}
