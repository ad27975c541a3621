import { services, type ErrorObject } from '../common/services';
import { Utils } from '../common/Utils';
import { errorText, gotNoAnswer } from '../common/failureText';
import type { AddressObject } from '../datamodel/AddressObject';
import type { ContainerObject } from '../datamodel/ContainerObject';
import type { VariationRecord } from '../catalog/VariationListCtrl';
import { BIN_NOT_FOUND_CODE } from '../container/ContainerConstants';
import { decideStep } from './wizardSteps';
import { jsonCopy, scrollToTop, WizardTexts, type SelectedBin, type WizardContext, type WizardMembers } from './wizardScope';

const listedIds = (list: unknown) => (Array.isArray(list) ? list.map((bin: { id?: unknown }) => String(bin?.id)) : []);

// An address member as the platform compares it: blanks around and case do not count, nor any
// blank inside a postcode.
const addressMember = (address: Partial<AddressObject> | undefined, member: 'id' | 'line1' | 'pincode') => {
  if (member === 'id') return String(address?.id ?? '');
  const text = String(address?.[member] ?? '').normalize('NFC').trim().toLowerCase();
  return member === 'pincode' ? text.replace(/\s+/g, '') : text.replace(/\s+/g, ' ');
};

// A listed bin that is the one this record asks for: same kind, frequency and address (a new
// address has its id only once the platform has saved it with the bin).
function sameBin(bin: ContainerObject | undefined, wanted: { address: Partial<AddressObject>; bin_type?: unknown; frequency?: unknown }): boolean {
  const data = (bin?.other_data ?? {}) as { address?: Partial<AddressObject>; bin_type?: unknown; frequency?: unknown };
  const members = Utils.isEmpty(wanted.address?.id) ? (['line1', 'pincode'] as const) : (['id', 'line1', 'pincode'] as const);
  return data.bin_type === wanted.bin_type && data.frequency === wanted.frequency &&
    members.every((member) => addressMember(data.address, member) === addressMember(wanted.address, member));
}

// The variation of that id anywhere in the item's tree of variations.
function findVariation(variations: unknown, id: unknown): VariationRecord | undefined {
  if (!Array.isArray(variations) || id === undefined || id === null || id === '') return undefined;
  for (const variation of variations as VariationRecord[]) {
    if (variation?.id === id) return variation;
    const inner = findVariation(variation?.inner_variations, id);
    if (inner) return inner;
  }
  return undefined;
}

function containerRecord(wizard: WizardContext, choice: SelectedBin, address: AddressObject) {
  const { scope } = wizard;
  const binType = findVariation(scope.bin?.variations, choice.outer_variation_id);
  return {
    container: {
      outlet_id: wizard.outletId || scope.foundOutlet?.id,
      type: 'BIN',
      other_data: {
        address: jsonCopy(address),
        bin_type: binType?.value,
        name: binType?.name,
        frequency: choice.value,
        frequency_name: choice.name,
        pic_url: choice.pic_url,
      },
    },
  };
}

function binsCreated({ scope, navigate }: WizardContext): void {
  if (scope.showBinList) {
    services.dialogs.showAlertDialog(WizardTexts.BINS_ADDED_TITLE, WizardTexts.BINS_ADDED);
    navigate('MY_PROFILE');
    return;
  }
  scope.getUserLoginStatus(undefined, () => undefined);
  scrollToTop();
  scope.step = 'buy_credits';
}

type BinStepMembers = Pick<WizardMembers, 'addBin' | 'removeBin' | 'binSelected' | 'createBin' | 'showErrorPopUp' | 'onRemoveBin'>;

// The bin step: the bin cards, making their bins, and removing a listed bin.
export function binStepMembers(wizard: WizardContext): BinStepMembers {
  const { scope, binAddress, sorryText } = wizard;
  let lastCreationError: ErrorObject | undefined;
  // Cards whose last creation got no answer, and the bins this wizard made.
  const unanswered = new Set<number>();
  const madeIds = new Set<string>();

  // Last card first, one request after the other; a card whose bin exists already is skipped.
  function createFrom(index: number): void {
    if (index < 0) return binsCreated(wizard);
    const address = binAddress ?? (!Utils.isEmpty(scope.newAddress?.line1) ? scope.newAddress : undefined);
    if (!address) {
      sorryText(WizardTexts.NO_BIN_ADDRESS);
      return;
    }
    const choice: SelectedBin | undefined = scope.selectedBins[index];
    if (choice?.binCreated) return createFrom(index - 1);
    if (Utils.isEmpty(choice?.id)) {
      sorryText(WizardTexts.NO_BIN_CHOICE);
      return;
    }
    const record = containerRecord(wizard, choice!, address);
    // The answer's body: the bin as made.
    const created = (answer: unknown) => {
      const bin = answer as { id?: unknown } | undefined;
      scope.error = false;
      scope.selectedBins[index].binCreated = true;
      if (!Utils.isEmpty(bin?.id)) madeIds.add(String(bin!.id));
      createFrom(index - 1);
    };
    const failed = (error: ErrorObject) => {
      scope.error = true;
      scope.binCreatedErrorMsg = error?.message ?? '';
      lastCreationError = error;
      // Without an answer the bin may have been made all the same: the next try looks first.
      if (gotNoAnswer(error)) unanswered.add(index);
      scope.step = 'add_bin';
    };
    const send = () => scope.createContainer(record, created, failed);
    if (!unanswered.delete(index)) return send();
    const known = new Set([...listedIds(scope.containerList), ...madeIds]);
    scope.getContainerList((list: ContainerObject[]) => {
      const made = (Array.isArray(list) ? list : []).find((bin) => !known.has(String(bin?.id)) && sameBin(bin, record.container.other_data));
      if (made) created(made);
      else send();
    }, (error: ErrorObject) => {
      unanswered.add(index);
      failed(error);
    });
  }

  return {
    addBin(): void {
      scope.binsCount += 1;
      scope.selectedBins.push({ binCreated: false });
    },
    removeBin(): void {
      if (scope.binsCount <= 0) {
        sorryText(WizardTexts.NO_BINS_TO_REMOVE);
        return;
      }
      scope.binsCount -= 1;
      scope.selectedBins.splice(scope.binsCount);
    },
    // A card reports its frequency each time its pickers settle; the same choice again keeps the
    // bin it made, so it is never created twice.
    binSelected(variation: VariationRecord | undefined, itemIndex: unknown): void {
      const index = Number(itemIndex);
      if (!variation || !Number.isInteger(index) || index < 0 || index >= scope.binsCount) return;
      const previous: SelectedBin | undefined = scope.selectedBins[index];
      const kept = Boolean(previous?.binCreated) && previous?.id === variation.id;
      scope.selectedBins[index] = { ...jsonCopy(variation), binCreated: kept };
    },
    createBin(): void {
      if (scope.binsCount <= 0) {
        sorryText(WizardTexts.NO_BINS_TO_CREATE);
        return;
      }
      createFrom(scope.selectedBins.length - 1);
    },
    showErrorPopUp: () => services.dialogs.showErrorDialog('Information', errorText(lastCreationError)),
    onRemoveBin(bin: ContainerObject): void {
      const picture = bin?.other_data?.pic_url;
      services.dialogs.showConfirmationDialog('Information', WizardTexts.REMOVE_BIN, () => {
        const removed = () => {
          services.dialogs.showAlertDialog('Information', WizardTexts.BIN_REMOVED);
          decideStep(wizard);
        };
        scope.deleteContainer({ container_id: bin.id }, removed, (error: ErrorObject) =>
          (error?.code === BIN_NOT_FOUND_CODE ? removed() : services.dialogs.showErrorDialog('Information', errorText(error))));
      }, undefined, 'okay', 'cancel', typeof picture === 'string' && picture !== '' ? picture : undefined);
    },
  };
}
