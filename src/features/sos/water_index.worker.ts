/*
 * Runs decodeWaterAreas in a worker, exposed through comlink as decode.
 */
import { expose } from 'comlink';
import { decodeWaterAreas } from './water_areas';

expose({ decode: decodeWaterAreas });
