import { InjectionToken } from '@angular/core';
import type { AppConfig } from './app-config';

/** The app's AppConfig, built from the settings compiled into this build. */
export const APP_CONFIG = new InjectionToken<AppConfig>('AppConfig');
