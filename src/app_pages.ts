import { MainBinding } from './pages/main_page/main_binding';
import { MainPage } from './pages/main_page/main_page';
import { persistStorage } from './platform/persistent_storage';
import { SplashBinding } from './pages/splash/splash_binding';
import { SplashPage } from './pages/splash/splash_page';
import type { PageEntry } from './shell/page_entry';

/** The route table: the only named routes of the app. */
export class AppPages {
  static readonly list: readonly PageEntry[] = [
    { name: '/mainpage', page: MainPage, binding: new MainBinding(persistStorage) },
    { name: '/splash', page: SplashPage, binding: new SplashBinding() },
  ];
}
