/*
 * Registers the shared shopper roads as tests run on Firefox.
 */
import { roads } from './roads';

roads('firefox');
