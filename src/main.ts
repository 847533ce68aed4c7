import { platformBrowser } from '@angular/platform-browser';
import { AppModule, appPlatformAdapters } from './app/app.module';

// The platform's adapters first: a phone loads its own from a chunk of their own, a browser has them here.
appPlatformAdapters()
  .then((adapters) => platformBrowser().bootstrapModule(AppModule, { applicationProviders: adapters }))
  .catch((error: unknown) => console.error(error));
