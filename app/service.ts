// The service, built in one place from its settings. No module opens, makes or starts anything
// as it loads: the entry points read the settings and call this.
import type { Express } from 'express';
import { type AppOptions, createApp } from './app.js';
import { type OpenOptions, type OpenService, openService } from './config/service.js';
import type { ServiceSettings } from './config/settings.js';

export interface Service extends OpenService {
  app: Express;
}

/** Builds the service of this process, once. Throws when the picture folder cannot be made. */
export function createService(settings: ServiceSettings, options: AppOptions & OpenOptions = {}): Service {
  const opened = openService(settings, options);
  return { ...opened, app: createApp({ trustProxy: settings.trustProxy, ...options }) };
}
