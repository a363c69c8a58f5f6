/** Opens addresses outside the application (the system browser, the mail client, ...). */
export interface UrlLauncher {
  /** Whether some application on the device can open `url`. Never throws; false when unsure. */
  canOpen(url: string): Promise<boolean>;
  /** Opens `url` outside the application; fails when nothing can open it. */
  open(url: string): Promise<void>;
}
