/*
 * Runs the shared phone flows of `smokeSet` in Firefox.
 */
import { smokeSet } from './smoke.ts';

smokeSet('firefox');
