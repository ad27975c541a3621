export const OutletConstants = {
  GET_OUTLETS: { PATH: '/outlets.json' },
} as const;

// App-wide events about the current outlet: another outlet was made current by the outlet picker,
// and the address picker asks the order screens to go on with the current outlet.
export const OutletEvents = {
  ON_OUTLET_SELECTED: 'ON_OUTLET_SELECTED',
  ON_OUTLET_UPDATED: 'ON_OUTLET_UPDATED',
} as const;
