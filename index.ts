import { registerRootComponent } from 'expo';

import App from '@/app/App';
import { installGlobalFont } from '@/app/fonts';

installGlobalFont();
registerRootComponent(App);
