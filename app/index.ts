// Defines the background task for offer pushes before anything else runs (it also runs headless).
import './src/services/offerNotifications';
// Before any module builds a form's schema.
import './src/lib/zodConfig';

import { registerRootComponent } from 'expo';

import App from './src/App';

registerRootComponent(App);
