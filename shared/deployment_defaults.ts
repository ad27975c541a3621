// The sandbox's deployment values. The app and the sandbox both fall back to these, so a build
// and a sandbox started without settings agree on who the merchant and the app are.
export const DEPLOYMENT_DEFAULTS = {
  port: 8100,
  app_id: '64b1f0c2a7d3e5f190a2b301',
  merchant_id: '64b1f0c2a7d3e5f190a2a001',
  gcm_sender_id: '104857600001',
  contact_email: 'office@sudmoor.example',
} as const;
