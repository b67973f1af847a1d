/*
 * Runs the shared phone flows of `smokeSet` in Chromium.
 */
import { smokeSet } from './smoke.ts';

smokeSet('chromium');
