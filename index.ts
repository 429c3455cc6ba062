// First import on purpose: the typeface rule must be in place before any screen module loads.
import '@/app/globalFont';

import { registerRootComponent } from 'expo';

import App from '@/app/App';

registerRootComponent(App);
