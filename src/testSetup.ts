import { ZarvikSdk } from './common/ZarvikSdk';
import { app_config } from './app/app_config';

// Every unit test runs with the build's configuration in place, as the app does after start-up.
ZarvikSdk.init(app_config);
