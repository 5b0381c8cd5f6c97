// The polyfills come first: the AWS client layer needs them as soon as its modules load.
import './backend/polyfills';
import './app/askServedSettingsEarly';

import { registerRootComponent } from 'expo';

import AppRoot from './app/AppRoot';

registerRootComponent(AppRoot);
