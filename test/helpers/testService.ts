// The service's state of this process (settings, pool, picture folder), opened on first use
// from the environment; for a test file, test/setupDatabase.ts opens it before the file loads.
// Only the light modules load here, so a test file's mocks still reach the route modules.
import { type OpenService, openService } from '../../app/config/service.js';
import { orExitOnSetting, readSettings } from '../../app/config/settings.js';

let opened: OpenService | undefined;

/** The start-up table work runs in the background; `ready` settles once it has ended. */
export function testService(): OpenService {
  opened ??= openService(
    orExitOnSetting(() => readSettings(process.env)),
    { tableWork: true },
  );
  return opened;
}
