import { expose } from 'comlink';
import { decodePowerLines } from './power_lines_decode';

expose({ decode: decodePowerLines });
