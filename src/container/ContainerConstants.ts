// Container endpoint paths, and the element type this client reads (a bin's cleans).
export const ContainerConstants = {
  CONTAINERS: { PATH: '/user/v0/containers.json' },
  CONTAINER_BASE: '/user/v0/containers',
  ELEMENT_TYPE_APPOINTMENT: 'Appointment',
  BIN_TYPE: 'BIN',
} as const;
