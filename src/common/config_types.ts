// Shapes of the build configuration. Members a build may leave out are optional:
// an absent flag counts as off, an absent text shows as empty.

export type TextTable = Record<string, string>;

/**
 * The enabled state is required, unlike the feature flags, so each option states it outright.
 */
export interface PaymentOption {
  type: string;
  sub_type: string;
  display_name: string;
  is_enabled: boolean;
  image_type: string;
}

export interface TrackedEvent {
  category: string;
  action: string;
  label: string;
}

export interface AnalyticsService {
  service_name: string;
  config_data: Record<string, unknown>;
}

/**
 * Each image can be left out separately, so a reader must cope with a set that lacks the one for
 * its dialog kind.
 */
export interface AlertImageSet {
  info?: string;
  error?: string;
  confirm?: string;
}

/**
 * Flags need not be booleans. Code that tests them by truthiness, as plainText does, takes any
 * non-empty text as on, even "false".
 */
export type FeatureValue = boolean | string | number;

/**
 * Named members keep their declared types, while any other name compiles and reads as unknown
 * because of the index signature at the end. A misspelt member is therefore not reported as
 * missing. The object is shared and changes at run time: ZarvikSdk replaces or deletes its message
 * tables.
 */
export interface MerchantConfig {
  payment_config: {
    world_pay: {
      merchant_logo_path: string;
      currency: string;
      worldpay_client_key: string;
      world_pay_theme_color: string;
      app_name: string;
    };
    razor_pay?: Record<string, unknown>;
  };
  mobile_app_config: {
    /**
     * ZarvikSdk reads this without guarding mobile_app_config, so the parent object must be
     * present in a stored configuration.
     */
    gcm_sender_id: string;
    push_icon_name?: string;
    push_icon_color?: string;
    app_name?: string;
  };
  location: { maps_api_key: string; default_delivery_radius: string };
  social_login: { web_client_id: string; fb_app_id: string; reverse_client_id: string };
  analytics_config: {
    supported_analytics: AnalyticsService[];
    tracked_events: Record<string, TrackedEvent>;
    tracked_pages: Record<string, unknown>;
    tracked_campaigns: Record<string, unknown>;
  };
  notification_config: {
    duration: number;
    position: string;
    text_size: number;
    corner_radius: number;
    horizontal_padding: number;
    vertical_padding: number;
  };
  gallery_config: { on_boarding_screens?: string; refer?: string; deals?: string; top_categories?: string };
  slot_config: { get_slots_from_merchant_config?: boolean; booking_buffer_time_in_min?: number };
  auto_complete_config: { restrictCountryName: string[] };
  payment: PaymentOption[];
  tax_config: { tax_percent?: number };
  contact_info: Record<string, unknown>;
  opeation: Record<string, unknown>;
  appointments_config: { reject_reasons?: unknown[] };
  cart_config: { max_items_count?: number };
  rate_app_config: Record<string, unknown>;
  share_config: { multiple_share_feature_enabled?: boolean };
  toast_messages: { login?: string; signup?: string };
  features: Record<string, FeatureValue | undefined>;
  alert_dialog_image_config: Record<string, AlertImageSet>;
  feedback_rating_text: string[];
  /**
   * Two levels, table then key, as in common.gb. It is optional because a language switch without
   * a matching variant deletes it, so readers must guard both levels.
   */
  screen_messages?: Record<string, TextTable>;
  // Error texts by code, plus the `session` sub-table of texts.
  error_messages?: Record<string, string | TextTable>;
  /**
   * Flat, unlike screen_messages: a key leads straight to its text.
   */
  success_messages?: TextTable;
  platform_type: 'MOBILE' | 'WEB';
  // Language variants a configuration may carry ("success_messages_fr" ...), and the other
  // optional members some screens read.
  [member: string]: unknown;
}

export interface ServerConfig {
  host: string;
  app_id: string;
  merchant_id: string;
  zarvik_payment_file?: string;
}

/**
 * Both halves are required: the ZarvikSdk getters guard against a missing configuration but not
 * against a missing half.
 */
export interface AppConfigData {
  merchant_config: MerchantConfig;
  server_config: ServerConfig;
}

export interface NavigationRow {
  navigateByStateName: boolean;
  nextScreen?: string;
  goBackCount: number;
  isRootView: boolean;
  reloadCurrentState?: boolean;
  currentState?: string;
  exit_app?: boolean;
}

// An entry has `dependsOnPrevState`, a `default` row, and rows keyed by a previous screen's name.
export interface NavigationEntry {
  dependsOnPrevState?: boolean;
  default?: NavigationRow;
  /**
   * The boolean is in this union because dependsOnPrevState must fit the index signature too; a
   * row looked up by screen name has to be narrowed before use.
   */
  [previousScreen: string]: NavigationRow | boolean | undefined;
}

export type NavigationConfig = Record<string, Record<string, NavigationEntry>>;

export interface AppConfigShape {
  app_config: AppConfigData;
  navigation_config: NavigationConfig;
}
