// Appointment endpoint paths; the resource appends the id and the action to the bases.
export const AppointmentConstants = {
  GET_APPOINTMENT: '/status.json',
  UPDATE_APPOINTMENT: '/appointments',
  CANCEL_APPOINTMENT: '/appointments',
  // Not used by the resource.
  GET_ALL_APPOINTMENTS: '/appointments.json',
  BOOK_APPOINTMENT: '/appointments.json',
  CLEAR_APPOINTMENT: '/users',
} as const;
