/** Opens outside addresses: in the platform's default handler or in a browser view inside the app. */
export interface UrlLauncherPort {
  /** Whether the default handler can open the address. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address in the default handler (browser, store app, mail client); rejects when it cannot. */
  launch(url: string): Promise<void>;
  /** Opens a web page in a browser view inside the app; rejects when it cannot. */
  launchInApp(url: string): Promise<void>;
}
