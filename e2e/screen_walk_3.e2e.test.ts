/*
 * Walks the last of the three shares of screen states.
 */
import { walkScreens } from './screen_walk_states';

walkScreens(3);
