/*
 * Registers the shared shopper roads as tests run on Chromium.
 */
import { roads } from './roads';

roads('chromium');
