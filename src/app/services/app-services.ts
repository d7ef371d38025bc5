import { EnvironmentProviders, Injector, Provider, inject, provideAppInitializer } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Capacitor } from '@capacitor/core';
import { NEVER } from 'rxjs';
import { environment } from '../../environments/environment';
import { resolveAddress } from '../../environments/settings';
import { APIService } from './api.service';
import { NotificationService } from './notification.service';
import { RealTimeService, liveUpdateClientConfig, mqttAddresses } from './realtime.service';
import { APP_STORE } from './platform/app-store';
import { failureJson } from './ports/app-logger';
import { APP_LOGGER } from './platform/app-log';
import { directUiRunner } from './ports/ui-runner';
import { presentToast } from './platform/lazy-toast';
import { browserConnectivity } from './platform/browser-connectivity';
import { DeferredLiveUpdateClient } from './platform/deferred-live-client';
import { afterFirstScreen } from './platform/first-screen';
import { MobileBackend, NativeNB, mobileBackendLogger } from './platform/mobile-backend';
import {
  capacitorConnectivity,
  capacitorLifecycle,
  pageVisibilityLifecycle,
} from './platform/native-platform';

/** The native SDK, once it has started in the installed app. */
function findNativeSdk(): NativeNB | null {
  if (!Capacitor.isNativePlatform()) return null;
  return (window as unknown as { NB?: NativeNB }).NB ?? null;
}

/**
 * The app's data and push services, wired to the real platform facilities, and created at start
 * in their order: notifications, live updates, then the data service, before the root component.
 */
export function provideAppServices(): (Provider | EnvironmentProviders)[] {
  return [
    { provide: MobileBackend, useFactory: () => new MobileBackend(findNativeSdk) },
    {
      provide: NotificationService,
      useFactory: () => {
        const injector = inject(Injector);
        const backend = inject(MobileBackend);
        return new NotificationService({
          store: inject(APP_STORE),
          backend,
          logger: mobileBackendLogger(backend),
          showToast: (message, duration) =>
            void presentToast(injector, { message, duration, position: 'bottom' }),
          isIOS: inject(Platform).is('ios'),
          resumed: Capacitor.isNativePlatform() ? capacitorLifecycle().resumed : NEVER,
        });
      },
    },
    {
      provide: RealTimeService,
      useFactory: () => {
        const { iot } = environment;
        const mqttUrl = mqttAddresses(iot.mqttUrl)
          .map((address) => resolveAddress(address, window.location, true))
          .join(' ');
        const logger = mobileBackendLogger(inject(MobileBackend));
        // The library, its chunk and its connection come once the first screen's rows have been
        // painted: that screen comes from the cache and the REST back end.
        const client = new DeferredLiveUpdateClient(
          async () => {
            await afterFirstScreen();
            const { ApplicationClient } = await import('@sendral/iot-client');
            return new ApplicationClient(liveUpdateClientConfig({ ...iot, mqttUrl }));
          },
          (error) => logger.error('Live updates unavailable: ' + failureJson(error)),
        );
        return new RealTimeService(client, logger);
      },
    },
    {
      provide: APIService,
      useFactory: () => {
        const backend = inject(MobileBackend);
        const native = Capacitor.isNativePlatform();
        return new APIService({
          restAPIBaseEndpoint: resolveAddress(environment.restAPIBaseEndpoint, window.location),
          http: (url, init) => fetch(url, init),
          store: inject(APP_STORE),
          ui: directUiRunner,
          realtime: inject(RealTimeService),
          notifications: inject(NotificationService),
          // Each record is sent as it is logged; the SDK may start after the app, so it is looked up per call.
          analytics: native ? { log: (record) => backend.analytics(record), send: () => undefined } : null,
          connectivity: native ? capacitorConnectivity() : browserConnectivity(),
          lifecycle: native ? capacitorLifecycle() : pageVisibilityLifecycle(),
          isDevice: native,
          // 166 kB of pictures wait until the first screen has been shown.
          picturesAfter: afterFirstScreen,
          logger: mobileBackendLogger(backend),
        });
      },
    },
    provideAppInitializer(() => {
      inject(NotificationService);
      inject(RealTimeService);
      inject(APIService);
      // Alerts for followed players come after the page, outside the first load.
      const injector = inject(Injector);
      const logger = inject(APP_LOGGER);
      void afterFirstScreen()
        .then(() => import('./player-alerts.service'))
        .then(({ PlayerAlertsService }) => injector.get(PlayerAlertsService).start())
        .then(() => import('./tee-reminders.service'))
        .then(({ TeeRemindersService }) => injector.get(TeeRemindersService).start())
        .catch((error: unknown) => logger.error('Error starting the player alerts: ' + failureJson(error)));
    }),
  ];
}
