import { action, makeObservable, observable } from 'mobx';
import type { ScreenLifecycle } from '../../app/screen';
import type { AuthProvider } from '../../services/auth-provider';

export interface ResetPassPageDeps {
  readonly auth: Pick<AuthProvider, 'resetPass'>;
  /** The language in force, which the mail and the pages of its link are written in. */
  readonly language: () => Promise<string>;
  /** Closes this modal: true once the marketplace has taken the request. */
  readonly close: (sent?: boolean) => void;
}

/** Asks the marketplace to mail the buyer a password recovery link. */
export class ResetPassPage implements ScreenLifecycle {
  /** Undefined until the buyer types in the field, so an untouched field sends no e-mail at all. */
  myEmail: string | undefined = undefined;
  private closed = false;

  constructor(private readonly deps: ResetPassPageDeps) {
    makeObservable(this, { myEmail: observable, setEmail: action });
  }

  setEmail(email: string): void {
    this.myEmail = email;
  }

  /** Every tap sends one request; the first answer closes the screen, a failure leaves it as it is. */
  async resetPass(): Promise<void> {
    try {
      await this.deps.auth.resetPass(this.myEmail, await this.deps.language());
    } catch {
      return;
    }
    this.close(true);
  }

  cancel(): void {
    this.close(false);
  }

  /** The back arrow: closes without a result. */
  back(): void {
    this.close(undefined);
  }

  /** Closed by other means (the device's Back): a late answer closes nothing. */
  destroyed(): void {
    this.closed = true;
  }

  private close(result: boolean | undefined): void {
    if (this.closed) return;
    this.closed = true;
    this.deps.close(result);
  }
}
