import { join } from 'node:path';
import type { Command } from 'commander';
import type { CommandContext } from '../context.ts';
import { ROOT } from '../context.ts';

export function register(program: Command, _ctx: CommandContext): void {
  program
    .command('app')
    .description(
      'open the Vidlark window (development: --profile=<folder>, --api=<address>, a vidlark:// link)',
    )
    .allowUnknownOption()
    .allowExcessArguments()
    .action(async (_options, command: Command) => {
      const { runLinuxHost } = await import('../../host/linux.ts');
      // the host registers its own script as the link handler, so it is named as the script here
      await runLinuxHost([process.execPath, join(ROOT, 'dist', 'host.js'), ...command.args]);
    });
}
