import { platformBrowser } from '@angular/platform-browser';
import { AppModule, startProviders } from './app/app.module';

// The platform's adapters first: a phone loads its own from a chunk of their own, a browser has them here.
startProviders()
  .then((adapters) => platformBrowser().bootstrapModule(AppModule, { applicationProviders: adapters }))
  .catch((error: unknown) => console.error(error));
