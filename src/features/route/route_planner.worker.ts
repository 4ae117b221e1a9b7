import { expose } from 'comlink';
import { planRecords } from './route_planner_records';

expose({ plan: planRecords });
