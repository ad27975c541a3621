/*
 * Lets a customer choose an address and finds out whether an outlet serves it. AddressPickerCtrl
 * adds its members to the scope it is given, on top of those from BaseOutletsCtrl. An address goes
 * through onAddressChange, which looks for an outlet, records the answer in isWithinDeliveryZone
 * and announces the outlet by broadcast; handleSaveAddress then calls the host's callback only if
 * that answer is true. nextLocationState turns the device lookup and the zone answer into the one
 * panel to show. At start-up the outlets have to be available before the device address is
 * requested.
 */
import { reactive } from 'vue';
import { services } from '../common/services';
import { broadcast, filled, type RootScope, type Scope } from '../common/scope';
import { Utils } from '../common/Utils';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { CacheKeys } from '../common/CacheManagerService';
import type { ControllerLocals } from '../common/registry';
import { settings } from '../common/settings';
import { AddressObject, isValidAddress } from '../datamodel/AddressObject';
import type { OutletObject } from '../datamodel/OutletObject';
import { BaseOutletsCtrl, type OutletsMembers, type SelectionMarker } from '../outlet/BaseOutletsCtrl';
import { LocationManagerService } from '../location/LocationManagerService';

/**
 * The empty string is the state for an address inside the delivery zone: none of the three named
 * panels is active then.
 */
export type LocationState = 'loading' | 'failed' | 'nodelivery' | '';
/**
 * Undefined means that no answer has arrived yet. It must stay distinct from false, because
 * nextLocationState keeps waiting on the first and reports a refusal or failure on the second.
 */
type Known = boolean | undefined;

/**
 * Code at the other end may use the plain strings, as the AutoCompleteCtrl test does with
 * 'GET_COORDINATES', so a value cannot be changed here alone.
 */
export const PickerEvents = {
  SAME_OUTLET: 'ON_ADDRESS_UPDATED_FOR_SAME_OUTLET',
  DIFFERENT_OUTLET: 'ON_ADDRESS_UPDATED_FOR_DIFFERENT_OUTLET',
  OUTLET_UPDATED: 'ON_OUTLET_UPDATED',
  GET_COORDINATES: 'GET_COORDINATES',
} as const;

// The panel the map screen shows, from the latest location attempt and serviceability check.
export function nextLocationState(state: {
  current: LocationState;
  attempted: boolean;
  userLocationDetected: Known;
  isWithinDeliveryZone: Known;
}): LocationState {
  // Until an address has been tried the panel is 'loading', unless the device position is already
  // known, which keeps the current panel.
  if (!state.attempted) return state.userLocationDetected === true ? state.current : 'loading';
  // A zone answer outranks the device lookup: userLocationDetected false with isWithinDeliveryZone
  // true gives '', because a typed address can succeed where the device failed.
  if (state.isWithinDeliveryZone === true) return '';
  if (state.isWithinDeliveryZone === false) return 'nodelivery';
  // Reached only while the zone answer is undefined: a failed device lookup gives 'failed', a
  // successful or pending one 'loading'.
  return state.userLocationDetected === false ? 'failed' : 'loading';
}

/**
 * Builds a new object at each call, so filling in one blank address cannot change another.
 */
export function emptyAddress(type = ''): AddressObject {
  const address = new AddressObject();
  address.type = type;
  return address;
}

// The display text of a saved record or of a plain object with the same members.
export function addressText(address: Partial<AddressObject> | null | undefined): string {
  if (!address) return '';
  // A plain object is rebuilt first: its inherited toString would give "[object Object]", which is
  // never empty and would make different addresses compare as equal.
  return address instanceof AddressObject ? address.toString() : new AddressObject().buildObject(address).toString();
}

const hasLocation = (address: Partial<AddressObject> | null | undefined) =>
  Array.isArray(address?.location) && address.location.length > 0;

export const NOT_SERVED_TITLE = 'our apologies!';
export const LOCATION_NOT_PICKED = 'We are unable to pick your location. Please type your location above.';

// The apology with the merchant's address as a mail link; the e-mail address is a setting.
export function notServedMessage(email = settings.contact_email): string {
  // The value ends up inside an HTML attribute and as element text, where a quote would close the
  // href and an angle bracket would start a tag, so these characters and white space are dropped.
  const safe = email.replace(/[<>"'&\s]/g, '');
  return `Sorry, we do not clean in your location at present. Please email us your name, address and telephone number at (<a href="mailto:${safe}">${safe}</a>) so we can contact you when we expand into your area.`;
}

export function showNotServedDialog(): void {
  services.dialogs.showErrorDialog(NOT_SERVED_TITLE, notServedMessage(), undefined, undefined, undefined, 'no_location');
}

// Saving needs at least the house number or name.
export function refuseIncompleteAddress(address: { line1?: unknown } | null | undefined): boolean {
  // The result is true when the save must stop. The user has been told by then, so a caller only
  // has to return.
  if (!Utils.isEmpty(address?.line1)) return false;
  services.dialogs.showErrorDialog('Sorry', 'Please complete the address');
  return true;
}

type SelectedCallback = (address: unknown, outlet: OutletObject | undefined) => void;

// The address picker's logic: the device address, the serviceability check of each address the
// user picks, and the hand-over to the host.
type PickedAddress = AddressObject & { isSelected?: string };

export interface AddressPickerMembers {
  // The address typed or placed on the map, and the one chosen.
  newAddress: AddressObject;
  /**
   * isSelected is 'pr-active' on the entry picked through onSelectAddress and '' on the one picked
   * before it.
   */
  address?: PickedAddress;
  isWithinDeliveryZone: Known;
  userLocationDetected: Known;
  deliverableAddresses: AddressObject[];
  deliveryStatusMsg: string;
  userLocation?: { latitude: number | string; longitude: number | string };
  userAddress?: AddressObject;
  // Inputs a host or the modal gives.
  addresses?: AddressObject[];
  showAllAddresses?: unknown;
  btnAddAddress?: unknown;
  onAddressSelectedCallback?: SelectedCallback;
  isActiveLocationState(name: string): boolean;
  /**
   * With proceed set, finding an outlet also leads to onSaveAndProceed once the outlet has been
   * selected.
   */
  onAddressChange(address: AddressObject | undefined, proceed?: boolean): void;
  handleAddressSelection(address: AddressObject): void;
  onAddressSelected(address: AddressObject): void;
  onPlaceChangedCallback(address: AddressObject): void;
  onAddAddress(): void;
  onProceedtoAddAddress(): void;
  handleSaveAddress(): void;
  onSaveAddress(): void;
  onSaveAndProceed(): void;
  openAddressPickerModal(template: string, controller: string): void;
  onAddressAdd(): void;
  filterDeliverableAddresses(): void;
  validateAddress(): void;
  showDeliveryStatusMsg(): boolean;
  isAddressSelected(): boolean;
  isSelectedAddress(address: AddressObject): boolean;
  isNotASelectedAddress(address: AddressObject): boolean;
  isValidAddress(address: AddressObject): boolean;
  onBookAppointment(): void;
  onSelectAddress(address: PickedAddress): void;
  onCloseAddressPickerModal(): void;
  clearLocation(): void;
}

export type AddressPickerScope = RootScope & OutletsMembers & AddressPickerMembers;

/**
 * Works by changing the scope passed in and returns nothing; the assertion lets callers use the
 * added members on that same variable after the call.
 */
export function AddressPickerCtrl(target: Scope, locals: ControllerLocals = { params: {} }): asserts target is AddressPickerScope {
  const scope = filled<AddressPickerScope>(target);
  BaseOutletsCtrl(scope);
  const params = locals.params ?? {};
  // This and the next two are functions so that the configuration is read at each use, not fixed
  // when the controller starts. A missing section gives an empty object, hence undefined flags and
  // messages.
  const config = () => ZarvikSdk.getAppConfig()?.merchant_config;
  const features = () => config()?.features ?? ({} as Record<string, unknown>);
  const messages = () => (config()?.screen_messages?.address_picker_directive ?? {}) as Record<string, string | undefined>;

  scope.userProfile = services.cache.getData(CacheKeys.user);
  scope.newAddress = emptyAddress('Home');
  scope.isWithinDeliveryZone = undefined;
  scope.userLocationDetected = undefined;
  // A list that is already on the scope is kept, unlike the fields around it, which start afresh.
  scope.deliverableAddresses ??= [];
  scope.deliveryStatusMsg = '';

  // Reactive, so that a view calling isActiveLocationState is drawn again when the state changes.
  const own = reactive({ state: 'loading' as LocationState, attempted: false });
  // Cleared whenever an address change starts and set only when a check finds an outlet, so an
  // outlet from the previous address is not handed over with a new one.
  let selectedOutlet: OutletObject | undefined;
  let deliverableRun = 0;

  function applyLocationState(): void {
    own.state = nextLocationState({
      current: own.state,
      attempted: own.attempted,
      userLocationDetected: scope.userLocationDetected,
      isWithinDeliveryZone: scope.isWithinDeliveryZone,
    });
  }

  scope.isActiveLocationState = (name: string) => own.state === name;

  function onAddressChange(address: AddressObject | undefined, proceed?: boolean): void {
    own.attempted = true;
    selectedOutlet = undefined;
    // An address without text or coordinates cannot be matched to a zone, so nothing is cached and
    // no check starts.
    if (!address || addressText(address) === '' || !hasLocation(address)) return;
    services.cache.cacheData(CacheKeys.userAddress, address);
    // The answer comes through the callback, with an outlet when one covers the address and a
    // falsy value otherwise. Code that depends on the result belongs inside it.
    services.utils.getOutletWithinDeliveryZone(address, scope.outlets, (outlet) => {
      if (outlet) {
        selectedOutlet = outlet as OutletObject;
        scope.isWithinDeliveryZone = true;
        // The marker tells whether the outlet changed: a same_outlet key, whatever its value,
        // chooses the SAME_OUTLET event. That event goes out before onSaveAndProceed sends
        // OUTLET_UPDATED.
        scope.handleOutletSelection(outlet, (current: OutletObject, marker: SelectionMarker) => {
          broadcast('same_outlet' in marker ? PickerEvents.SAME_OUTLET : PickerEvents.DIFFERENT_OUTLET, current);
          if (proceed) scope.onSaveAndProceed();
        });
        if (!Utils.isEmpty(scope.newAddress)) scope.deliveryStatusMsg = messages().delivery_available_msg ?? '';
      } else {
        scope.isWithinDeliveryZone = false;
        if (!Utils.isEmpty(scope.newAddress)) scope.deliveryStatusMsg = messages().delivery_not_available_msg ?? '';
      }
      // Both outcomes have changed isWithinDeliveryZone by now, so the panel is worked out once
      // here for either of them.
      applyLocationState();
    });
  }

  function handleAddressSelection(address: AddressObject): void {
    scope.address = address;
    // handleSaveAddress prefers a non-empty newAddress to the chosen address, so the typed one is
    // reset when a saved one is picked.
    scope.newAddress = emptyAddress();
    onAddressChange(address);
  }

  function navigateToBinSetup(): void {
    services.navigation.navigate('ADDRESS_PICKER', 'BIN_SETUP', params.addNewAddress ? { addNewAddress: true } : {});
  }

  function handleSaveAddress(): void {
    const picked = !Utils.isEmpty(scope.newAddress);
    if (picked) onAddressChange(scope.newAddress);
    // The latest completed check decides, not the one just started.
    if (scope.isWithinDeliveryZone !== true) return;
    // The typed address has to move to scope.address before the next step replaces it with a blank
    // one, or the host would receive the earlier choice.
    if (picked) scope.address = scope.newAddress;
    scope.newAddress = emptyAddress();
    (scope.onAddressSelectedCallback as SelectedCallback | undefined)?.(scope.address, selectedOutlet);
  }

  function onSaveAddress(): void {
    if (!refuseIncompleteAddress(scope.newAddress)) scope.handleSaveAddress();
  }

  function openAddressPickerModal(template: string, controller: string): void {
    // AddressPickerModalCtrl copies these entries by name, so a new one must also be added to
    // ModalParameters and to its assignment there.
    const parameters = {
      addresses: scope.addresses,
      address: scope.address,
      newAddress: scope.newAddress,
      outlets: scope.outlets,
      showAllAddresses: scope.showAllAddresses,
      onAddressSelectedCallback: scope.onAddressSelectedCallback,
      btnAddAddress: scope.btnAddAddress,
    };
    // Closing without a value keeps the address chosen before, and the empty rejection handler
    // keeps a dismissed modal from raising an unhandled rejection.
    void services.modals.show<AddressObject>(template, controller, null, parameters).then(
      (address) => {
        if (address) scope.address = address;
      },
      () => undefined,
    );
  }

  // Answers of an earlier run are dropped; the list keeps the order of `addresses`.
  function filterDeliverableAddresses(): void {
    const addresses: AddressObject[] = Array.isArray(scope.addresses) ? scope.addresses : [];
    // Showing all addresses skips the zone checks, so entries without coordinates are listed as
    // well.
    if (scope.showAllAddresses) {
      scope.deliverableAddresses = [...addresses];
      return;
    }
    // Each filtering run takes the next number. If run 1 is still waiting when run 2 starts, its
    // answers find deliverableRun at 2 and are ignored.
    const run = ++deliverableRun;
    scope.deliverableAddresses = [];
    if (!scope.outlets || addresses.length === 0) return;
    for (const address of addresses) {
      // Without coordinates there is nothing to check, so the address is left out of the filtered
      // list.
      if (!hasLocation(address)) continue;
      services.utils.getOutletWithinDeliveryZone(address, scope.outlets, (outlet) => {
        if (!outlet || run !== deliverableRun) return;
        const rank = addresses.indexOf(address);
        const list: AddressObject[] = scope.deliverableAddresses;
        // Finds the first listed address that comes later in `addresses`. With addresses A, B, C
        // and answers in the order C, A, B, the list grows from C to A, C; B has rank 1, C is the
        // first with a higher rank, so B goes in at index 1. With no later entry the address goes
        // to the end.
        const at = list.findIndex((other) => addresses.indexOf(other) > rank);
        list.splice(at === -1 ? list.length : at, 0, address);
      });
    }
  }

  function validateAddress(): void {
    if (scope.address) {
      // The chosen address also becomes the one being edited. If it is incomplete, it stays there
      // to be finished while a blank one takes its place as the choice.
      scope.newAddress = scope.address;
      if (!isValidAddress(scope.address)) {
        onAddressChange(scope.address);
        scope.address = emptyAddress();
      }
    } else if (scope.newAddress) {
      onAddressChange(scope.newAddress);
    }
  }

  function onSelectAddress(address: AddressObject & { isSelected?: string }): void {
    // The comparison is by object, so picking the same entry again does not clear its own mark.
    if (scope.address && scope.address !== address) scope.address.isSelected = '';
    address.isSelected = 'pr-active';
    scope.address = address;
    scope.newAddress = address;
    const [latitude, longitude] = address.location ?? [];
    // Cached before the broadcast because GET_COORDINATES carries no position, so a listener has
    // to read it from elsewhere. An address without a location stores undefined for both values.
    services.cache.cacheData(CacheKeys.userLocation, { latitude, longitude });
    broadcast(PickerEvents.GET_COORDINATES);
  }

  function onBookAppointment(): void {
    // The catalogue request wins over the login check: with showCatalog set, even a user without a
    // profile goes to the catalogue.
    if (params.showCatalog) services.navigation.navigate('ADDRESS_PICKER', 'ON_VIEW_CATALOG', { hideAddRemoveButton: false });
    else if (scope.userProfile) services.navigation.navigate('ADDRESS_PICKER', 'ON_BOOK_APPOINTMENT');
    else services.navigation.navigate('ADDRESS_PICKER', 'ON_LOGIN');
  }

  Object.assign(scope, {
    onAddressChange,
    handleAddressSelection,
    onAddressSelected: handleAddressSelection,
    onPlaceChangedCallback(address: AddressObject) {
      // A picked place is always a new address, never a change of a saved one.
      if (address?.id) address.id = '';
      scope.newAddress = address;
      onAddressChange(address);
    },
    onAddAddress: navigateToBinSetup,
    onProceedtoAddAddress() {
      // An unanswered check counts as not served too, since undefined is not true.
      if (scope.isWithinDeliveryZone !== true) return showNotServedDialog();
      scope.handleSaveAddress();
      navigateToBinSetup();
    },
    handleSaveAddress,
    onSaveAddress,
    onSaveAndProceed: () => broadcast(PickerEvents.OUTLET_UPDATED, services.cache.getData(CacheKeys.outlet)),
    openAddressPickerModal,
    onAddressAdd: () => openAddressPickerModal('templates/delivery_address_update_template', 'AddressPickerModalCtrl'),
    filterDeliverableAddresses,
    validateAddress,
    // Coordinates are required because an address without them never reaches the zone check that
    // sets the message.
    showDeliveryStatusMsg: () => !Utils.isEmpty(scope.newAddress) && hasLocation(scope.newAddress),
    isAddressSelected: () => Boolean(scope.address) && isValidAddress(scope.address),
    // Compares display texts, not objects, so a reloaded copy of the chosen address still matches.
    // With nothing chosen, an address with empty text matches as well.
    isSelectedAddress: (address: AddressObject) => addressText(address) === addressText(scope.address),
    isNotASelectedAddress: (address: AddressObject) => addressText(address) !== addressText(scope.address),
    isValidAddress: (address: AddressObject) => isValidAddress(address),
    onBookAppointment,
    onSelectAddress,
    // Reports the current choice to the host even if nothing changed; the modal controller
    // replaces this member with a plain close.
    onCloseAddressPickerModal: () => (scope.onAddressSelectedCallback as SelectedCallback | undefined)?.(scope.address, selectedOutlet),
    clearLocation() {
      // After this handleSaveAddress stops unless a new check finds an outlet, because it requires
      // true.
      scope.isWithinDeliveryZone = false;
      scope.newAddress = emptyAddress();
    },
  } satisfies Partial<AddressPickerMembers>);

  // The device address: its result goes the same way whether it was found or not.
  function onDeviceAddress(address: AddressObject): void {
    // Set on failure as well, since nextLocationState can only reach 'failed' once an attempt has
    // been made.
    own.attempted = true;
    if (hasLocation(address)) {
      const [latitude, longitude] = address.location;
      scope.userLocation = { latitude, longitude };
      scope.userAddress = address;
      scope.outlets = services.cache.getData(CacheKeys.outlets);
      // A position the geocoder knows no address for leaves nothing to check, so the panel would
      // say "please wait" for ever: it asks the customer to type the address instead.
      scope.userLocationDetected = !Utils.isEmpty(String(address));
    } else {
      // This leads to 'failed' only while no zone answer exists; an answer for a typed address
      // still decides the panel.
      scope.userLocationDetected = false;
    }
    applyLocationState();
  }

  function startDeviceAddress(): void {
    if (scope.userProfile && features().enable_address_from_location_manager_service) {
      // The same handler serves success and failure, and tells them apart by whether the address
      // has coordinates.
      LocationManagerService.getUserAddress(onDeviceAddress, onDeviceAddress);
    } else {
      applyLocationState();
    }
  }

  if (features().location) {
    // onDeviceAddress takes the outlets from the cache, so the device lookup waits for them to
    // load when the cache has none.
    if (services.cache.getData(CacheKeys.outlets)) startDeviceAddress();
    // A failed load ends the start-up quietly: the user can still type an address.
    else scope.getOutlets(() => startDeviceAddress());
  }
}
