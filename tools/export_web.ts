/*
 * Runs the web export with no arguments when executed.
 */
import { exportWebBundle } from './web_bundle';

exportWebBundle();
