import { BUILD } from './config.ts';
import type { MenuItem } from './shell/types.ts';
import type { HostState } from './state.ts';

/** The macOS menu bar: the system's standard menus, View, Window and Help. */
export function macMenu(host: HostState): MenuItem[] {
  const open = (url: string) => () => void host.shell.shell.openExternal(url).catch(() => {});
  const view: MenuItem[] = [
    ...(host.development
      ? ([{ role: 'reload' }, { role: 'toggleDevTools' }, { type: 'separator' }] as MenuItem[])
      : []),
    { role: 'togglefullscreen' },
  ];
  return [
    { role: 'appMenu' },
    { role: 'fileMenu' },
    { role: 'editMenu' },
    { label: 'View', submenu: view },
    { role: 'windowMenu' },
    {
      role: 'help',
      submenu: [
        { label: 'Vidlark Help', click: open(`${BUILD.site}/#faq`) },
        { label: 'Contact Support', click: open(`mailto:${BUILD.supportEmail}`) },
        { label: 'Privacy Policy', click: open(`${BUILD.site}/privacy`) },
      ],
    },
  ];
}

export function installMacMenu(host: HostState): void {
  const { Menu, app } = host.shell;
  Menu.setApplicationMenu(Menu.buildFromTemplate(macMenu(host)));
  app.setAboutPanelOptions({
    applicationName: 'Vidlark',
    applicationVersion: host.version,
    copyright: `© ${new Date().getFullYear()} ${BUILD.maker}`,
    website: BUILD.site,
  });
}

/** On macOS, an installed app outside Applications offers to move itself there. */
export async function offerMoveToApplications(host: HostState): Promise<void> {
  const { app, dialog } = host.shell;
  if (host.platform !== 'darwin' || !app.isPackaged || app.isInApplicationsFolder()) return;
  const { response } = await dialog.showMessageBox({
    type: 'question',
    buttons: ['Move to Applications', 'Not Now'],
    defaultId: 0,
    cancelId: 1,
    message: 'Move Vidlark to your Applications folder?',
    detail: 'Vidlark works best from Applications, and you can open it from Launchpad.',
  });
  if (response !== 0) return;
  try {
    app.moveToApplicationsFolder();
  } catch (err) {
    dialog.showErrorBox(
      'Vidlark could not be moved',
      `Drag Vidlark into Applications in Finder instead.\n\n${err instanceof Error ? err.message : String(err)}`,
    );
  }
}
