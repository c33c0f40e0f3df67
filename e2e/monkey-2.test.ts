/*
 * Registers one monkey run whose default seed is 1140.
 */
import { defineMonkey } from './monkey';

defineMonkey(1140);
