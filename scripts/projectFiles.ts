/*
 * Finds the project's root folder, whatever the working directory.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Assumes this module sits exactly one folder below the root.
 */
export const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
