/*
 * Registers the shared shopper roads as tests run on WebKit.
 */
import { roads } from './roads';

roads('webkit');
