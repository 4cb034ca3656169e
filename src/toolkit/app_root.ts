import type { StatefulScreen } from './screen.ts';
import type { ThemeData } from './theme.ts';

export interface AppSettings {
  readonly title: string;
  readonly theme: ThemeData;
  readonly darkTheme: ThemeData | null;
  readonly home: StatefulScreen;
  readonly debugShowCheckedModeBanner: boolean;
  readonly supportedLocales: readonly string[];
  readonly themeAnimationDurationMs: number;
}

/** The application root: asked once for its settings. */
export interface AppRoot {
  settings(): AppSettings;
}
