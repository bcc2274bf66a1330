/*
 * Registers every sixth fault cell, plus the chat's lost-link tests.
 */
import { faultCases } from './faults_roads';

faultCases(6);
