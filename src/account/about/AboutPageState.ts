import { ChangeNotifier } from '@/foundation/notifier';
import type { AboutServices } from '@/account/about/aboutServices';

/** The about page's one piece of state: the installed version, read once. */
export class AboutPageState extends ChangeNotifier {
  private installed: string | null = null;

  constructor(private readonly services: AboutServices) {
    super();
    void services.installedVersion().then((version) => {
      if (this.isDisposed || version === null) return;
      this.installed = version;
      this.notifyListeners();
    });
  }

  /** The installed version, or the build's own until it is known or when it cannot be. */
  get version(): string {
    return this.installed ?? this.services.appVersion;
  }

  openPhone(): void {
    this.services.openExternalUri(`tel:${this.services.servicePhone}`);
  }

  openEmail(): void {
    this.services.openExternalUri(`mailto:${this.services.serviceEmail}`);
  }
}
