import type { AppRoot, AppSettings } from '../toolkit/app_root.ts';
import { themeFromSeed } from '../toolkit/theme.ts';
import { HomePage } from './home_page.ts';
import { homeUrl } from './platform_registry.ts';

/** Black at 54 % opacity; the scheme is generated from its red, green and blue. */
export const themeSeedColor = 0x8a000000;

export class TirovanaApp implements AppRoot {
  settings(): AppSettings {
    return {
      title: 'Tirovana',
      theme: themeFromSeed(themeSeedColor, 'light'),
      darkTheme: null,
      home: new HomePage(homeUrl()),
      debugShowCheckedModeBanner: false,
      supportedLocales: ['en-US'],
      themeAnimationDurationMs: 200,
    };
  }
}
