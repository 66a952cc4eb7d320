/** Constants of the local-notification port, shared by its in-process and browser forms. */

export const AndroidImportance = { DEFAULT: 3, HIGH: 4 } as const;

export const EventType = { DISMISSED: 0, PRESS: 1, DELIVERED: 3 } as const;
