import { MainBinding } from './pages/main_page/main_binding';
import { MainPage } from './pages/main_page/main_page';
import { fileSystem } from '#fs';
import { pickFile, saveFile } from './platform/file_transfer';
import { persistStorage } from './platform/persistent_storage';
import { SplashBinding } from './pages/splash/splash_binding';
import { SplashPage } from './pages/splash/splash_page';
import type { RouteEntry } from './shell/page_entry';

/** The route table: the only named routes of the app. */
export class AppPages {
  static readonly list: readonly RouteEntry[] = [
    {
      name: '/mainpage',
      page: MainPage,
      binding: new MainBinding(persistStorage, { fs: fileSystem, saveFile, pickFile }),
    },
    { name: '/splash', page: SplashPage, binding: new SplashBinding() },
    // The statistics and its charts load when the page is first opened.
    {
      name: '/stats',
      load: () => import('./pages/stats_page/stats_route').then((m) => m.statsRoute),
    },
  ];
}
