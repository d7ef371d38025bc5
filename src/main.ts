import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { consoleLogger, failureJson } from './app/services/ports/app-logger';

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((error: unknown) => consoleLogger.error('Error starting the app: ' + failureJson(error)));
