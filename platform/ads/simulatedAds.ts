import { systemTimer } from '../timer';
import { SimulatedAdNetwork } from './simulatedNetwork';

/** The one simulated ad network of a web run: its units and the overlay host share it. */
export const simulatedAds = new SimulatedAdNetwork(systemTimer);
