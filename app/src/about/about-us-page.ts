/** The maker's credits: three texts of the build, shown as they are. */
import type { DeviceChrome, DiagnosticLog } from '../platform/types';
import type { Settings } from '../settings';

export class AboutUsPage {
  readonly title = 'About Us';
  readonly makerName: string;
  readonly makerEmail: string;
  readonly makerUrl: string;

  constructor(
    settings: Settings,
    private readonly device: DeviceChrome,
    private readonly log: DiagnosticLog,
  ) {
    this.makerName = settings.makerName;
    this.makerEmail = settings.makerEmail;
    this.makerUrl = settings.makerUrl;
  }

  /** The link's text: the web address with one blank before and after it. */
  get linkText(): string {
    return ` ${this.makerUrl} `;
  }

  /** A phone that cannot open its browser leaves the screen as it is; the address stays readable. */
  openLink(): void {
    this.device
      .openInBrowser(this.makerUrl)
      .catch((error: unknown) => this.log.log('about: the web address could not be opened', String(error)));
  }
}
