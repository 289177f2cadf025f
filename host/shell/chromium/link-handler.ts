import { execFile } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

/** An argument as the Exec key of a desktop entry wants it. */
export function execArg(arg: string): string {
  const plain = arg.replace(/%/g, '%%');
  if (!/[\s"'\\`$<>|&;*?#()~]/.test(plain)) return plain;
  return `"${plain.replace(/(["`$\\])/g, '\\$1')}"`;
}

export function desktopEntry(scheme: string, command: readonly string[]): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Vidlark',
    `Exec=${[...command.map(execArg), '%u'].join(' ')}`,
    'Terminal=false',
    'NoDisplay=true',
    `MimeType=x-scheme-handler/${scheme};`,
    '',
  ].join('\n');
}

/** Registers the command as the handler of a link scheme with a desktop entry. */
export function registerLinkHandler(
  scheme: string,
  command: readonly string[],
  env: NodeJS.ProcessEnv,
): boolean {
  const name = `vidlark-${scheme}.desktop`;
  const folder = join(env.XDG_DATA_HOME || join(homedir(), '.local', 'share'), 'applications');
  try {
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, name), desktopEntry(scheme, command));
  } catch {
    return false;
  }
  execFile('xdg-mime', ['default', name, `x-scheme-handler/${scheme}`], { env }, () => {});
  return true;
}
