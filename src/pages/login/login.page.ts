import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { msgText, showAlert, showLoading } from '../shared/alert-loading';
import { eventTopics } from '../../core/event-topics';
import { MessageBus } from '../../core/message-bus';
import { GENERIC_FAILURE_MSG } from '../../core/signed-request';
import { RootNavigation } from '../../platform/ports/root-navigation.port';
import { UiOverlays, type LoadingHandle } from '../../platform/ports/ui-overlays.port';
import { AuthProvider } from '../../providers/auth/auth.provider';
import { TapGuard } from '../tap-guard';
import { Diagnostics } from '../../platform/ports/diagnostics.port';

/** What the responder typed; sent exactly as typed, with no check of its own. */
export interface LoginData {
  username: string;
  password: string;
}

/** The screen of a responder who is not signed in. */
@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  /** Bound both ways to the two inputs. */
  readonly loginData = signal<LoginData>({ username: '', password: '' });
  loading: LoadingHandle | undefined;
  /** A sign-in under way: a second tap on "Login" meanwhile sends nothing. */
  private readonly signIn = new TapGuard();

  constructor(
    private readonly nav: RootNavigation,
    private readonly overlays: UiOverlays,
    private readonly bus: MessageBus,
    private readonly auth: AuthProvider,
    private readonly diagnostics: Diagnostics,
  ) {}

  /** The text of the input that fired the event. */
  typedText(event: Event): string {
    return event.target instanceof HTMLInputElement ? event.target.value : '';
  }

  setUsername(username: string): void {
    this.loginData.update((data) => ({ ...data, username }));
  }

  setPassword(password: string): void {
    this.loginData.update((data) => ({ ...data, password }));
  }

  /** Signs in; on success hands the responder to the app and opens the home screen. */
  login(): Promise<void> {
    return this.signIn.run(() => this.signInOnce());
  }

  showAlert(text: string): void {
    showAlert(this.overlays, text);
  }

  showLoading(): void {
    this.loading = showLoading(this.overlays, 'Processing your request. Please wait...');
  }

  private async signInOnce(): Promise<void> {
    this.showLoading();
    const loading = this.loading;
    const result = await this.auth.login({ ...this.loginData() });
    if (result.kind === 'success') {
      this.bus.publish(eventTopics.newUserData, result.userData);
      // The home screen may fail to open (its code cannot load): the overlay goes whatever happens.
      const opened = await this.nav.setRoot('home').then(
        () => true,
        (error: unknown) => {
          this.diagnostics.record('login.openHome', error);
          return false;
        },
      );
      void loading?.dismiss();
      if (!opened) this.showAlert(GENERIC_FAILURE_MSG);
      return;
    }
    void loading?.dismiss();
    this.showAlert(msgText(result.msg));
  }
}
