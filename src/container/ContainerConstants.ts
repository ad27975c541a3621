// Container endpoint paths, and the element type this client reads (a bin's cleans).
export const ContainerConstants = {
  CONTAINERS: { PATH: '/user/v0/containers.json' },
  CONTAINER_BASE: '/user/v0/containers',
  ELEMENT_TYPE_APPOINTMENT: 'Appointment',
  BIN_TYPE: 'BIN',
} as const;

// The platform's code for a bin that is not (or no longer) the customer's: a removal answered so
// was done already, in another window or before an answer was lost.
export const BIN_NOT_FOUND_CODE = '1004001';
