/**
 * The app's own small Android module (modules/view-intent): opens an address in a named
 * application's screen without waiting for a result. Absent from builds that do not link it.
 */
import { requireOptionalNativeModule } from 'expo';

export interface ViewIntentModule {
  /** Answers false when no such application or screen is installed. */
  startView(data: string, type: string | null, packageName: string, className: string | null, extras: Record<string, string>): Promise<boolean>;
}

export const viewIntent = requireOptionalNativeModule<ViewIntentModule>('ZelvioViewIntent');
