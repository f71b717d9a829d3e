import type { OperatorConsoleRoot } from './operatorRoute.types';

/** The console is a page of the web build only: nothing of it is in the phone's bundle. */
export const operatorConsoleRoot: OperatorConsoleRoot = () => null;
