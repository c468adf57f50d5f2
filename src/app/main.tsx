import rawConfig from 'virtual:app-config';
import './config/fonts';
import { startApp } from './startApp';

startApp(window, rawConfig);
