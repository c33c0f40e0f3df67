/*
 * Registers one monkey run whose default seed is 20261223.
 */
import { defineMonkey } from './monkey';

defineMonkey(20261223);
