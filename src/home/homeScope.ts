/*
 * Types the state and actions that home's view and the code filling it share through one scope
 * object. `showCleansOnHome` writes the clean lists and paging flags here and supplies the
 * handlers that read further pages.
 */
import type { RootScope } from '../common/scope';
import type { BaseMembers } from '../ui/BaseCtrl';
import type { ContainerObject } from '../datamodel/ContainerObject';
import type { AddressObject } from '../datamodel/AddressObject';
import type { OutletObject } from '../datamodel/OutletObject';
import type { UserObject } from '../datamodel/UserObject';
import type { MerchantConfigMembers } from '../extras/BaseMerchantConfigCtrl';
import type { WalletMembers } from '../wallet/BaseWalletCtrl';
import type { ContainerMembers } from '../container/BaseContainerCtrl';
import type { FeedbackMembers } from '../feedback/BaseFeedbackCtrl';
import type { FeedbackObject } from '../feedback/FeedbackObject';
import type { Clean } from './cleans';

export interface HomeMembers {
  user: UserObject | undefined;
  addresses: AddressObject[];
  // "last updated ..." while home shows the offline copy, else "".
  lastUpdated: string;
  /**
   * Replaced with a new Date when the day changes, at midnight or on resume.
   */
  today: Date;
  // The bins at the chosen address that are on a route.
  binList: ContainerObject[];
  assignedBinsCount: number;
  selectedAddressBinLength: number;
  isRouteAssigned: boolean;
  binsRead: boolean;
  selectedBin: ContainerObject | undefined;
  upComingAppointments: Clean[];
  completedAppointments: Clean[];
  /**
   * At most three, newest first, leaving out cleans already in `upComingAppointments`; one still
   * awaiting a rating can be here and in `completedAppointments`.
   */
  latestCleans: Clean[];
  /**
   * Goes up by one per settled page and is not reset for another bin, so only a change in it means
   * something.
   */
  pagesSettled: number;
  allPagesRead: boolean;
  walletUnread: boolean;
  binsUnread: boolean;
  cleansUnread: boolean;
  // The outlets, nearest the chosen address first.
  outlets?: OutletObject[];
  /**
   * Undefined is ignored; a bin empties the three clean lists before its first page is asked for.
   */
  onChangeBinType(bin: ContainerObject | undefined): void;
  loadNextPage(): void;
  /**
   * Clears `cleansUnread`, then asks for the next page, keeping the cleans already read.
   */
  retryCleans(): void;
  retryWallet(): void;
  retryBins(): void;
  onGoToAddCredits(): void;
  onViewCreditsHistory(): void;
  onRegisterBins(): void;
  changeScheduleToggle(clean: Clean): void;
  doNothing(clean: Clean): void;
  selectAddress(address: AddressObject | undefined): void;
  getAppointmentStatus(clean: Clean | undefined): boolean;
  isRouteClean(clean: Clean): boolean;
  sendFeedback(feedback: (FeedbackObject & { appointment?: Clean }) | undefined, clean?: Clean): void;
}

// The bins' members are there only where home shows the calendar.
export type HomeScope = RootScope & BaseMembers & MerchantConfigMembers & WalletMembers & FeedbackMembers &
  Partial<ContainerMembers> & HomeMembers;
