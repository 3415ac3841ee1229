import { fileSystem } from '#fs';
import { pickFile, saveFile } from './platform/file_transfer';
import { takeLaunchAction } from './platform/launch_action';
import { persistStorage } from './platform/persistent_storage';
import { webBookLock } from './platform/book_lock';
import { SplashBinding } from './pages/splash/splash_binding';
import { SplashPage } from './pages/splash/splash_page';
import { lazyPage, type PageEntry } from './shell/page_entry';
import { importBookCode } from './book_code';

/**
 * The route table: the only named routes of the app. The splash comes with the first bytes; the
 * book's page is fetched while the splash shows. A page used now and then is a `lazyPage`
 * without `preload`: its code comes when it is first opened.
 */
export class AppPages {
  static readonly list: readonly PageEntry[] = [
    lazyPage(
      '/mainpage',
      async () => {
        const [{ MainPage }, { MainBinding }] = await importBookCode();
        return {
          page: MainPage,
          binding: new MainBinding(
            persistStorage,
            { fs: fileSystem, saveFile, pickFile },
            takeLaunchAction,
            webBookLock,
          ),
        };
      },
      { preload: true },
    ),
    { name: '/splash', page: SplashPage, binding: new SplashBinding() },
    // The statistics and their charts, fetched when first opened. They open only over the book,
    // so the book's module fetches them: their chunk then leaves out all that the book has.
    lazyPage('/stats', async () => (await import('./pages/main_page/main_page')).loadStats()),
  ];
}
