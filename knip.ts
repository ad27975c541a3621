import type { KnipConfig } from 'knip';

// `npm run lint` runs knip twice: over everything (unused files, exports and dependencies), and
// over the shipped code alone (`--production`: a file only tests reach). A `!` marks what ships;
// the plugins find the rest (the scripts of package.json, the offline worker, the tests). An
// export kept on purpose says so with `@public`.

// Kept on purpose although no screen of this build reaches them.
const KEPT = [
  // The SDK's services that no screen of this build calls: tickets, vouchers, documents, files,
  // agencies, job applications, in-app and item subscriptions, search, and the device services
  // (image crop, QR scanner, contacts, SMS, OTP reading) they stand on.
  'src/extras/{Agency,Document,InAppSubscription,JobApplication,Ticket,Voucher}{Manager,Resource}.ts',
  'src/extras/{FileTransfer,ImageCropper,QRScanner}Service.ts',
  'src/catalog/SubscriptionItem{Manager,Resource}.ts',
  'src/search/{SearchManager,SearchResource,searchQuery}.ts',
  'src/referral/ContactPickerService.ts',
  'src/session/{ReadOTP,SendSMS}Service.ts',
  'src/datamodel/{Merchant,Seller,SellerItem,Subscription,SubscriptionItem,Ticket,TicketEvent}Object.ts',
  // Elements a host layout can embed; no layout of this build does.
  'src/feedback/FeedbackComponent.vue',
  'src/outlet/OutletPicker.vue',
];

const config: KnipConfig = {
  entry: [
    'src/main.ts!',
    // The back office's command line (a package script, which knip counts as a tool only).
    'sandbox/src/backoffice/cli.ts!',
    // Served to the back office's browser as it is.
    'sandbox/src/backoffice/page/backoffice.js!',
    // Started as a child process by the server benchmark.
    'bench/serverTarget.ts',
    // Loaded through Vite by the home benchmark.
    'bench/homeCleans.ts',
    ...KEPT.map((pattern) => `${pattern}!`),
  ],
  project: [
    'src/**/*.{ts,vue}!',
    'sandbox/**/*.{ts,js}!',
    'shared/**/*.ts!',
    '!src/testing/**!',
    '!**/*{TestSupport,testSupport,TestKit,testKit,testing}.ts!',
    'e2e/**/*.ts',
    'bench/**/*.ts',
    'scripts/**/*.ts',
  ],
  ignoreExportsUsedInFile: true,
};

export default config;
