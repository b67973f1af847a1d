/*
 * Runs the smoke set from smoke.ts under the name webkit.
 */
import { smokeSet } from './smoke.ts';

smokeSet('webkit');
