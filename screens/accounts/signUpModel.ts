import type { AppServices } from '../../app/services.types';
import { failureText } from '../../backend/backend';
import { paths, statCounters, type UserRecord } from '../../backend/tree';
import { ScreenModel, type Mover, type ScreenState } from '../../ui/screenModel';
import { SavedCredentials, withoutSecret } from './savedCredentials';

export const FILL_ALL = 'uh hoo, You need to fill in all to continue.';

export interface SignUpState extends ScreenState {
  overlays: readonly ('busy' | 'failure' | 'offline')[];
  name: string;
  email: string;
  payout: string;
  password: string;
}

/** Route `SignUp`: a new account, its user record, the saved entries, then home. */
export class SignUpModel extends ScreenModel<SignUpState> {
  private readonly credentials: SavedCredentials;

  constructor(
    private readonly services: AppServices,
    nav: Mover,
  ) {
    super({ overlays: [], name: '', email: '', payout: '', password: '' }, nav);
    this.credentials = new SavedCredentials(services);
  }

  protected opening(): void {
    this.services.fonts.request();
    this.startConnectionWatch(this.services.network);
    this.services.console.log('sign-up screen opened');
  }

  // Texts are kept exactly as typed: no trimming, no change of case.
  setName = (name: string) => this.update({ name });
  setEmail = (email: string) => this.update({ email });
  setPayout = (payout: string) => this.update({ payout });
  setPassword = (password: string) => this.update({ password });

  /** "Try Again" on the failure overlay: closes it; the fields keep their texts. */
  closeFailure = () => this.closeOverlay('failure');

  /** The "Already have an account? Log in" line. */
  openLogin = () => this.nav.returnTo('Login');

  /** "CREATE ACCOUNT". */
  async createAccount(): Promise<void> {
    const { backend, console, alert } = this.services;
    // The busy overlay takes every tap while an attempt runs; this holds for a tap that
    // slipped through before it was drawn.
    if (this.isOpen('busy')) return;
    const { name, email, payout, password } = this.getState();
    try {
      if (email === '' || password === '' || name === '' || payout === '') {
        console.log('sign-up: a field is empty');
        alert.show(FILL_ALL);
        return;
      }
      this.openOverlay('busy');
      try {
        await backend.createAccount(email, password);
        const user = backend.currentUser();
        // An account service that reports success without a signed-in account has made
        // nothing this screen can write to.
        if (!user) throw new Error('no signed-in account after the account was created');
        const record: UserRecord = { Name: name, Email: email, Balance: 0, Gpay: payout };
        const written = backend.setRecord(paths.user(user.uid), record);
        console.log('sign-up: writing the new user record');
        await written;
      } catch (error) {
        console.log(`sign-up failed: ${withoutSecret(failureText(error), password)}`);
        this.openOverlay('failure');
        this.closeOverlay('busy');
        return;
      }
      // Only an account with its record gets saved entries and counts as a sign-up.
      void this.credentials.save(email, password);
      backend
        .adjustCounter(statCounters.signups, 1)
        .catch((error: unknown) =>
          console.log(`counting the sign-up failed: ${failureText(error)}`),
        );
      this.closeOverlay('busy');
      this.nav.push('Home', { userName: name, registerEmailId: email });
    } catch (error) {
      this.closeOverlay('busy');
      if (!this.ended) alert.show(withoutSecret(failureText(error), password));
    }
  }
}
