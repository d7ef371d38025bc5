import { NgModule, isDevMode, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Capacitor } from '@capacitor/core';
import { from } from 'rxjs';
import { MyApp } from './app.component';
import { routes } from './app.routes';
import { provideAppServices } from './services/app-services';
import { afterPageLoad } from './services/platform/after-page-load';
import { afterFirstScreen } from './services/platform/first-screen';

/** The application record: the root component, the router with every page, and the UI framework. */
@NgModule({
  imports: [BrowserModule, MyApp],
  providers: [
    // Screens refresh from their signals and marks; nothing patches the browser's callbacks.
    provideZonelessChangeDetection(),
    // The shell opens the first page itself once the platform is ready.
    provideRouter(routes, withDisabledInitialNavigation()),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Pushed pages show a back control without text. The status bar does not overlay the web view
    // on a device, so the content needs no padding of its own for it.
    provideIonicAngular({ backButtonText: '' }),
    provideAppServices(),
    // The web build's offline cache: Angular's worker behind a check of each new deployment. It
    // registers once the first screen has been shown and the main thread is next free, so that its
    // downloads (the app's files first, then the map and the course) never compete with that screen
    // (the app never becomes "stable" while live updates run).
    provideServiceWorker('app-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: () => from(afterFirstScreen().then(() => afterPageLoad())),
    }),
  ],
  bootstrap: [MyApp],
})
export class AppModule {}
