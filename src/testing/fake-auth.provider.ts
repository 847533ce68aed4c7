import type { LocalStore } from '../core/local-store';
import type { ApiResult } from '../core/api-result';
import type { Identifier } from '../core/records';
import type { AuthProvider, LoginResult } from '../providers/auth/auth.provider';
import {
  genericFailureResult,
  ScriptedReplies,
  transportFailure,
  type HeldCall,
  type ResultsOf,
  type Scripted,
} from './scripted-replies';

export type AuthArgs = {
  login: [loginData: { username: string; password: string }];
  logout: [id: Identifier, fcmToken: string | null];
  fcmDevice: [data: { token: string; id: Identifier }];
};

export type AuthOperation = keyof AuthArgs & string;

export type AuthResults = ResultsOf<AuthProvider, AuthOperation>;

/**
 * The account service, scripted by the test (see `FakeBackendProvider` for the scripting). Given a store,
 * a successful sign-in writes the result's `userData` there before the result is delivered, as the real
 * service does.
 */
export class FakeAuthProvider implements Pick<AuthProvider, AuthOperation> {
  private readonly script = new ScriptedReplies<AuthArgs, AuthResults>();

  constructor(private readonly store?: LocalStore) {}

  get calls(): readonly { operation: AuthOperation; args: unknown[] }[] {
    return this.script.calls;
  }

  callsOf<K extends AuthOperation>(operation: K): AuthArgs[K][] {
    return this.script.callsOf(operation);
  }

  reply<K extends AuthOperation>(operation: K, reply: Scripted<AuthArgs[K], AuthResults[K]>): this {
    this.script.reply(operation, reply);
    return this;
  }

  replyOnce<K extends AuthOperation>(operation: K, reply: Scripted<AuthArgs[K], AuthResults[K]>): this {
    this.script.replyOnce(operation, reply);
    return this;
  }

  hold<K extends AuthOperation>(operation: K): HeldCall<AuthResults[K]> {
    return this.script.hold(operation);
  }

  async login(loginData: { username: string; password: string }): Promise<LoginResult> {
    // The record is copied as it is at the call, so later typing does not change what was recorded.
    const reply = await this.script.next('login', [{ ...loginData }]);
    if (reply === undefined || reply === transportFailure) return genericFailureResult();
    if (reply.kind === 'success') {
      await this.store?.remove('currEvent');
      await this.store?.set('userData', reply.userData);
    }
    return reply;
  }

  async logout(id: Identifier, fcmToken: string | null): Promise<ApiResult> {
    const reply = await this.script.next('logout', [id, fcmToken]);
    return reply === undefined || reply === transportFailure ? genericFailureResult() : reply;
  }

  async fcmDevice(data: { token: string; id: Identifier }): Promise<ApiResult> {
    const reply = await this.script.next('fcmDevice', [{ ...data }]);
    return reply === undefined || reply === transportFailure ? genericFailureResult() : reply;
  }
}
