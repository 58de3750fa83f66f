/*
 * Starts the app as soon as it loads, without extras.
 */
import { startApp } from './app_start';

startApp();
