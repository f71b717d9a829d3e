import type { ComponentType } from 'react';

import type { AppServices } from '../../ui/services.types';

/**
 * The root of the page when it is the operator console (web builds, at /operator), or null:
 * the app then starts as usual. The console's code is fetched only when it is that page.
 */
export type OperatorConsoleRoot = (services: AppServices) => ComponentType | null;
