// Each backend area of the stand-in registers its routes here.
import type { RouteModule } from '../server';
import * as users from './users';

export const routeModules: RouteModule[] = [users];
