import rawConfig from 'virtual:app-config';
import { startApp } from './startApp';

// Fonts load beside the app, so their styles do not hold back the first paint.
void import('./config/fonts');
startApp(window, rawConfig);
