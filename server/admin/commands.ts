import type { FileRemover } from '../services/school-admin';
import type { AdminCommand } from './command';
import { commonCommands } from './common';
import { salesCommands } from './sales';
import { schoolCommands } from './schools';

/** Every command of the administration tool, in the order --help lists them. */
export function adminCommands(files: FileRemover): AdminCommand[] {
  return [...schoolCommands(files), ...salesCommands, ...commonCommands];
}
