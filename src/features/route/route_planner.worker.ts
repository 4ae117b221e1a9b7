import { expose } from 'comlink';
import { planPacked, planRecords } from './route_planner_records';

expose({ plan: planRecords, planPacked });
