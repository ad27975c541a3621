import { ZarvikSdk } from './common/ZarvikSdk';
import { app_config } from './app/app_config';
import { provideServices } from './common/services';
import { CacheManagerService } from './common/CacheManagerService';
import { createMemoryStorage } from './platform/storage';
import { UtilsService } from './app/UtilsService';

// Every unit test runs with the build's configuration in place, as the app does after start-up.
ZarvikSdk.init(app_config);

// Default in-memory stores for every test file; a test that checks them installs its own.
provideServices({ cache: new CacheManagerService(), storage: createMemoryStorage(), utils: UtilsService });
