/**
 * Installs the typeface rule as a side effect of being imported. The entry
 * file imports it before anything else, so no module can take hold of the
 * unpatched text components while the rest of the app is being loaded.
 */
import { installGlobalFont } from './fonts';

installGlobalFont();
