import type { NavigationDelegate } from '../../../platform/web_view.ts';
import { deliverToApp } from './engine_errors.ts';

/** The app's navigation delegate, silent once the app has let go of the web view. */
export class NavigationCallbacks {
  delegate: NavigationDelegate | null = null;

  constructor(readonly isReleased: () => boolean) {}

  notify(callback: (delegate: NavigationDelegate) => void): void {
    const delegate = this.delegate;
    if (delegate !== null && !this.isReleased()) deliverToApp(() => callback(delegate));
  }

  notifyProgress(percent: number): void {
    this.notify((delegate) => delegate.onProgress(percent));
  }
}
