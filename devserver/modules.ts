import type { DevModule } from './context.ts';

/** Every feature of the stand-in, in mount order. Each feature adds its module here. */
export const devModules: DevModule[] = [];
