/*
 * Manages one level of a tree of product variations, where a choice may open a further level run
 * by its own controller. Choosing an entry either exposes its inner variations or, at a leaf,
 * reports it through `innerMostVariationSelectedCallback`. Changes to the inputs schedule a
 * delayed default choice, which a customer's own choice cancels. Levels are linked by callbacks: a
 * child announces itself to its parent, and the parent then asks it for the innermost selection.
 */
import { watch } from 'vue';
import { services } from '../common/services';
import type { UntypedScope } from '../common/scope';
import { otherDataOf, recordLevel, resolvingLevel, type PricedRecord, type ValueLevel } from './itemValues';

export interface VariationRecord extends PricedRecord {
  type?: unknown;
  instructions?: string;
  inner_variations?: VariationRecord[] | null;
}

export interface VariationTypeGroup {
  type: string;
  variations: VariationRecord[];
  selectedVariation: VariationRecord | undefined;
}

export type InnerMostCallback = (variation: VariationRecord, selected?: boolean, removed?: boolean) => void;

const DEFAULT_PICK_DELAY_MS = 100;

const list = (value: unknown): VariationRecord[] => (Array.isArray(value) ? (value as VariationRecord[]) : []);
const isIndex = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;
// Cards pass their position: odd and even cards start on different choices.
const reduced = (value: unknown): unknown => (isIndex(value) ? value % 2 : value);

// One level of variation choices. Inputs are scope members set by the embedding view:
// `variations`, `childCtrlInitializedCallback`, `innerMostVariationSelectedCallback`, `filterValue`,
// `instructions`, `weekCount`, `defaultItemIndex`.
export function VariationListCtrl(scope: UntypedScope): void {
  scope.selectedVariationIndexHash = { selectedVariationIndex: undefined as number | undefined };
  scope.innerVariations = undefined;
  scope.variationTypes = {} as Record<string, VariationTypeGroup>;
  scope.showVariationType = undefined;
  scope.defaultItemIndex = reduced(scope.defaultItemIndex);
  // The controller of the level below, set when it announces itself and dropped when a leaf is
  // chosen here.
  let child: (UntypedScope & ValueLevel) | undefined;
  let pickTimer: ReturnType<typeof setTimeout> | undefined;

  const picked = (): VariationRecord | undefined => {
    const index = scope.selectedVariationIndexHash.selectedVariationIndex;
    // An index past the end of the current list also gives undefined, which happens when the list
    // was replaced by a shorter one.
    return isIndex(index) ? list(scope.variations)[index] : undefined;
  };

  // A variation without a `for` value is kept under every filter; one with it needs an exact
  // match. The groups are built from nothing, so the selection held in each group is lost on every
  // rebuild.
  function rebuildTypes(): void {
    const groups: Record<string, VariationTypeGroup> = {};
    for (const variation of list(scope.variations)) {
      const forValue = otherDataOf(variation).for;
      if (forValue !== undefined && forValue !== scope.filterValue) continue;
      const type = String(variation?.type ?? '');
      (groups[type] ??= { type, variations: [], selectedVariation: undefined }).variations.push(variation);
    }
    scope.variationTypes = groups;
  }

  function onVariationSelected(index: number): void {
    services.analytics.trackEvent('on_select_variation');
    scope.selectedVariationIndexHash.selectedVariationIndex = Number(index);
    scope.showVariationType = undefined;
    rebuildTypes();
    const variation = picked();
    const inner = list(variation?.inner_variations);
    // A choice with inner variations is not reported yet: the level below makes its own pick and
    // reports the leaf.
    if (inner.length > 0) {
      scope.innerVariations = inner;
      return;
    }
    scope.innerVariations = undefined;
    // A leaf has no level below, and a child left from the earlier choice would still answer
    // getInnerMostSelectedVariation with its old pick.
    child = undefined;
    if (variation) scope.innerMostVariationSelectedCallback?.(variation);
  }

  function pickDefault(): void {
    const variations = list(scope.variations);
    if (variations.length === 0) return;
    // A default beyond the list falls back to the first entry: position 1 in a list of one picks
    // 0.
    const wanted = isIndex(scope.defaultItemIndex) ? scope.defaultItemIndex : 0;
    onVariationSelected(wanted < variations.length ? wanted : 0);
  }

  // The customer's own choice stands: a default pick still pending (the list just changed, a
  // new bin type, say) must not come after it and put the first choice back.
  function onCustomerSelected(index: number): void {
    services.clock.clearTimeout(pickTimer);
    pickTimer = undefined;
    onVariationSelected(index);
  }

  // Restarting the timer turns several input changes within 100 ms into one default pick, made
  // with the values then in place.
  function schedulePick(): void {
    services.clock.clearTimeout(pickTimer);
    pickTimer = services.clock.setTimeout(pickDefault, DEFAULT_PICK_DELAY_MS);
  }

  const own = recordLevel(picked);
  // The child is passed as a function because it does not exist yet and can change with each
  // choice.
  const level = resolvingLevel(() => child, own);

  Object.assign(scope, level, {
    onVariationSelected: onCustomerSelected,
    onChildCtrlInitialized(controller: UntypedScope & ValueLevel) {
      child = controller;
    },
    onInnerMostVariationSelectedCallback(variation: VariationRecord, ...flags: boolean[]) {
      scope.innerMostVariationSelectedCallback?.(variation, ...flags);
    },
    getSelectedVariation: picked,
    isSelectedVariation: (index: number) => scope.selectedVariationIndexHash.selectedVariationIndex === Number(index),
    // Each level asks the one below first, so the deepest pick comes back; a level without an
    // answer from below gives its own.
    getInnerMostSelectedVariation: (): VariationRecord | undefined => child?.getInnerMostSelectedVariation?.() ?? picked(),
    showVariations(type: string) {
      scope.showVariationType = type;
    },
    closeSelectVariation() {
      scope.showVariationType = undefined;
    },
    selectVariation(variation: VariationRecord) {
      if (!variation) return;
      scope.showVariationType = undefined;
      const instructions = String(scope.instructions ?? '');
      // Instructions from several selections are joined with '::', so 'a' followed by 'b' is
      // stored as 'a::b'.
      variation.instructions = variation.instructions ? `${variation.instructions}::${instructions}` : instructions;
      const group = scope.variationTypes[String(variation.type ?? '')];
      if (group) group.selectedVariation = variation;
      scope.innerMostVariationSelectedCallback?.(variation, true);
    },
    removeVariation(variation: VariationRecord) {
      if (!variation) return;
      const instructions = String(scope.instructions ?? '');
      if (variation.instructions) {
        // The joined form is tried first so that its separator goes too: taking 'b' out of 'a::b'
        // leaves 'a'.
        variation.instructions = variation.instructions.replace(`::${instructions}`, '').replace(instructions, '');
      }
      const group = scope.variationTypes[String(variation.type ?? '')];
      if (group) group.selectedVariation = undefined;
      scope.innerMostVariationSelectedCallback?.(variation, false, true);
    },
  });

  // Another list (not only an empty one becoming full) is picked afresh: the old index means nothing in it.
  const stops = [
    watch(() => scope.variations, (variations) => list(variations).length > 0 && schedulePick(), { flush: 'sync' }),
    watch(
      () => [scope.filterValue, scope.instructions],
      () => list(scope.variations).length > 0 && schedulePick(),
      { flush: 'sync' },
    ),
    watch(() => scope.weekCount, (count) => isIndex(count) && schedulePick(), { flush: 'sync' }),
    watch(
      () => scope.defaultItemIndex,
      (index) => {
        // A position above 1 is written back as 0 or 1, as at the start: 5 becomes 1.
        if (isIndex(index) && index > 1) scope.defaultItemIndex = reduced(index);
        else if (isIndex(index)) schedulePick();
      },
      { flush: 'sync' },
    ),
  ];
  // A pending pick would otherwise still run and report a variation for a view that is gone.
  scope.$onDestroy(() => {
    services.clock.clearTimeout(pickTimer);
    for (const stop of stops) stop();
  });

  // The watchers react to changes only, so a list already set when the controller starts needs its
  // first pick scheduled here.
  if (list(scope.variations).length > 0) schedulePick();
  scope.childCtrlInitializedCallback?.(scope);
}
