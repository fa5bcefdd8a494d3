/*
 * Hands main to runEntry; metro.config.js matches this import path exactly when swapping entries.
 */
import { main } from './src/app/main';
import { runEntry } from './src/platform/runEntry';

runEntry(main);
