import { action, computed, makeObservable, observable } from 'mobx';
import { isWellFormedEmail, passwordFaults, passwordMessage } from '../../formatting/credential-rules';
import type { Network } from '../../platform/network';
import { ConnectionWatch } from './connection-watch';

/**
 * What the sign-in and sign-up screens share: the e-mail and password fields with their rules and the line under the
 * password, and the connection they watch.
 */
export abstract class CredentialForm {
  email = '';
  password = '';
  private passwordEdited = false;
  private readonly connection: ConnectionWatch;

  protected constructor(network: Network) {
    makeObservable<CredentialForm, 'passwordEdited'>(this, {
      email: observable,
      password: observable,
      passwordEdited: observable,
      passwordMessage: computed,
      credentialsValid: computed,
      setEmail: action,
      setPassword: action,
    });
    this.connection = new ConnectionWatch(network);
  }

  get networkConnected(): boolean {
    return this.connection.networkConnected;
  }

  get passwordMessage(): string {
    return passwordMessage(this.password, this.passwordEdited);
  }

  /** Both fields keep their rules. */
  get credentialsValid(): boolean {
    return isWellFormedEmail(this.email) && passwordFaults(this.password).length === 0;
  }

  setEmail(email: string): void {
    this.email = email;
  }

  setPassword(password: string): void {
    this.password = password;
    this.passwordEdited = true;
  }

  /** As the screen loads: a device without a connection counts as offline at once. */
  protected checkConnectionNow(): void {
    this.connection.checkNow();
  }

  protected stopWatchingConnection(): void {
    this.connection.stop();
  }
}
