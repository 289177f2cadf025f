import type { Command } from 'commander';
import type { CommandContext } from '../context.ts';

export function register(program: Command, ctx: CommandContext): void {
  program
    .command('backend')
    .description(
      'run the backend and sign-in service on its own (data: --data DIR, default <user data>/backend, or a PostgreSQL server with --database)',
    )
    .option('--port <n>', 'port to listen on (0 lets the system pick)', '8787')
    .option('--host <address>', 'address to listen on', '127.0.0.1')
    .option('--database <url>', 'a postgres:// server shared by every instance (or VIDLARK_DATABASE_URL)')
    .action(async (options: { port: string; host: string; database?: string }) => {
      const { backendArgs, runBackend } = await import('../../backend/main.ts');
      const data = ctx.global().data;
      const args = [
        ...['--port', options.port, '--host', options.host],
        ...(data ? ['--data', data] : []),
        ...(options.database ? ['--database', options.database] : []),
      ];
      await runBackend(backendArgs(args));
      process.stderr.write(
        'Vidlark backend running; sign-in mails go to its outbox folder and this log. Ctrl+C stops it.\n',
      );
    });
}
