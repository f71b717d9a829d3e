import type { CrossTab } from './crossTab.types';
import { processCrossTab } from './processLock';

/** A phone runs the app in one process: no other page shares its storage. */
export const systemCrossTab: CrossTab = processCrossTab;
