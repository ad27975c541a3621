import { app_config } from './app_config';
import type { AppConfigShape } from '../common/config_types';
import { navigation_config } from './navigation_config';

// The build configuration: the merchant's settings and its screen transitions.
export const AppConfig: AppConfigShape = { app_config, navigation_config };
